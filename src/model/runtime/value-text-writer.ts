/**
 * Writes the text form of values. One depth counter serves every nested value, so a nested value
 * written inside its owner stands two spaces deeper and closes at its owner's field indentation.
 */
export const ValueTextWriter = {
  depth: 0,

  /**
   * Writes "Type {", each entry that `entries` emits on a line of its own, then "}".
   * Entry texts are made inside `entries`, while the deeper depth is in force.
   */
  write(typeName: string, entries: (emit: (name: string, text: string) => void) => void): string {
    let out = `${typeName} {\n`;
    this.depth += 2;
    try {
      entries((name, text) => {
        out += `${' '.repeat(this.depth)}${name}=${text},\n`;
      });
    } finally {
      this.depth -= 2;
    }
    return `${out}${' '.repeat(this.depth)}}`;
  },
};

/** The shortest text that reads back to the same number, with ".0" on whole numbers (120.0). */
export function realText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** What the text form prints in place of a secret. */
export const SECRET_MASK = '***';
