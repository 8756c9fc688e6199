/** One message of a table: called with the message's values, gives the text. */
export type MessageEntry = (...values: readonly never[]) => string;

/** A language's texts by message key. */
export interface MessageTable {
  readonly localeName: string;
  lookup(key: string): MessageEntry | undefined;
}

/** Finds the table for a locale name, or none. */
export type MessageTableFinder = (localeName: string) => MessageTable | undefined;

/**
 * "en-us" and "en_US" read as "en_US"; deprecated subtags read as their current ones
 * ("iw" as "he", "BU" as "MM"). A name that is no language tag only has its hyphens
 * and region case mended.
 */
export function canonicalizedLocale(name: string): string {
  try {
    const [canonical] = Intl.getCanonicalLocales(name.replace(/_/g, '-'));
    if (canonical !== undefined) return canonical.replace(/-/g, '_');
  } catch {
    // not a language tag: fall through to the plain rule
  }
  const [language = '', ...rest] = name.replace(/-/g, '_').split('_');
  return [language, ...rest.map((part) => (part.length === 2 ? part.toUpperCase() : part))].join('_');
}

/** The language part of a locale name, in its current form ("" stays ""). */
export function currentLanguageCode(code: string): string {
  return canonicalizedLocale(code).split('_')[0] ?? code;
}

/** The first of the name, its canonical form and its language alone that `exists` accepts. */
export function verifiedLocale(name: string, exists: (localeName: string) => boolean): string | undefined {
  const canonical = canonicalizedLocale(name);
  return [name, canonical, canonical.split('_')[0] ?? ''].find((candidate) => candidate !== '' && exists(candidate));
}

/**
 * The process's message lookup: the tables added per locale and the default locale the
 * texts are taken from. A key missing from the current table gives the caller's default.
 */
class MessageCatalog {
  private finders: Map<string, MessageTableFinder> | undefined;
  private current = 'en';
  /** The table of the current locale, found once: every text of every frame asks for it. */
  private currentTable: { readonly table: MessageTable | undefined } | undefined;

  get defaultLocale(): string {
    return this.current;
  }

  set defaultLocale(localeName: string) {
    this.current = localeName;
    this.currentTable = undefined;
  }

  get isInitialized(): boolean {
    return this.finders !== undefined;
  }

  /** Made on the first load of any language. */
  initialize(): void {
    this.finders ??= new Map();
  }

  addLocale(localeName: string, finder: MessageTableFinder): void {
    this.initialize();
    this.finders?.set(localeName, finder);
    this.currentTable = undefined;
  }

  message(defaultText: string, key: string, values: readonly unknown[]): string {
    const finders = this.finders;
    if (!finders) return defaultText;
    if (!this.currentTable) {
      const found = verifiedLocale(this.current, (name) => finders.has(name));
      this.currentTable = { table: found === undefined ? undefined : finders.get(found)?.(found) };
    }
    const entry = this.currentTable.table?.lookup(key) as ((...args: readonly unknown[]) => string) | undefined;
    return entry ? entry(...values) : defaultText;
  }
}

export const messageCatalog = new MessageCatalog();
