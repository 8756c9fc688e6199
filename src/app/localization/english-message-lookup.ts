import { englishTexts, englishTextsWithValue } from './english-texts';
import type { MessageEntry, MessageTable } from './message-catalog';

/** The English table; its map is made the first time a text is looked up. */
class EnglishMessageLookup implements MessageTable {
  readonly localeName = 'en';
  private messages: Map<string, MessageEntry> | undefined;

  lookup(key: string): MessageEntry | undefined {
    this.messages ??= new Map<string, MessageEntry>([
      ...Object.entries(englishTexts).map(([k, text]): [string, MessageEntry] => [k, () => text]),
      ...Object.entries(englishTextsWithValue).map(([k, entry]): [string, MessageEntry] => [k, entry as MessageEntry]),
    ]);
    return this.messages.get(key);
  }
}

export const englishMessageLookup = new EnglishMessageLookup();
