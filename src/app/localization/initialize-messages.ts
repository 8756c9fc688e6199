import { englishMessageLookup } from './english-message-lookup';
import { type MessageTable, messageCatalog, verifiedLocale } from './message-catalog';

interface LanguageTable {
  load(): Promise<void>;
  readonly table: MessageTable;
}

// English is part of the app; other languages would load their table here.
const tables: ReadonlyMap<string, LanguageTable> = new Map([['en', { load: async () => undefined, table: englishMessageLookup }]]);

const hasTable = (name: string) => tables.has(name);

function findTable(localeName: string): MessageTable | undefined {
  const found = verifiedLocale(localeName, hasTable);
  return found === undefined ? undefined : tables.get(found)?.table;
}

/** Adds the table for a locale name to the process's lookup; false when the app has none for it. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const found = verifiedLocale(localeName, hasTable);
  const language = found === undefined ? undefined : tables.get(found);
  if (found === undefined || !language) return false;
  await language.load();
  messageCatalog.initialize();
  messageCatalog.addLocale(found, findTable);
  return true;
}
