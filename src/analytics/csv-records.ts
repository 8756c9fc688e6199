/** One record of a CSV text: its text (line breaks inside quotes kept) and the line it starts on. */
export interface CsvRecord {
  readonly text: string;
  readonly line: number;
}

/** Where the record that starts at `from` ends: the index of its closing line feed, or the text's length. */
function recordEnd(text: string, from: number): number {
  let inQuotes = false;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (c === '"') inQuotes = !inQuotes;
    else if (c === '\n' && !inQuotes) return i;
  }
  return text.length;
}

/**
 * Splits a CSV text into records at line feeds outside quotes, so a quoted value may span
 * lines. When a record that spans lines is refused by `accept`, only its first line is
 * dropped and reading goes on from the next line: a row cut off by a crash, with a quote
 * left open, costs that row and never the rows after it.
 */
export function readCsvRecords(text: string, accept: (record: CsvRecord) => boolean): void {
  let start = 0;
  let line = 0;
  while (start < text.length) {
    const end = recordEnd(text, start);
    const record = text.slice(start, end);
    const breaks = record.split('\n').length - 1;
    if (accept({ text: record, line }) || breaks === 0) {
      start = end + 1;
      line += breaks + 1;
    } else {
      start = text.indexOf('\n', start) + 1;
      line += 1;
    }
  }
}

/** The text up to and with the last line feed that ends a record: what a cut-off write leaves whole. */
export function completeRecords(text: string): string {
  let inQuotes = false;
  let last = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') inQuotes = !inQuotes;
    else if (c === '\n' && !inQuotes) last = i;
  }
  return text.slice(0, last + 1);
}
