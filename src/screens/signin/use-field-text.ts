import { useState } from 'react';

/**
 * A field's text, kept by the page (its controller) and passed to the bloc on every change;
 * `keep` says what of a typed or pasted text the field holds.
 */
export function useFieldText(sink: (text: string) => void, keep: (text: string) => string = (text) => text) {
  const [text, setText] = useState('');
  return {
    text,
    change(typed: string): void {
      const kept = keep(typed);
      setText(kept);
      sink(kept);
    },
    /** Empties the field without telling the bloc. */
    clear(): void {
      setText('');
    },
  };
}
