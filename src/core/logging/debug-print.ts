import { maskSecretsInText } from './secret-mask';

export type PrintHook = (text: string | null | undefined) => void;

const consolePrinter: PrintHook = (text) => {
  if (text === null || text === undefined) return;
  console.log(text);
};

let hook: PrintHook = consolePrinter;

/**
 * The one global print hook every log line goes through. Secrets are masked here, so
 * no caller can forget; the product build replaces the hook by one that ignores its text.
 */
export function debugPrint(text: string | null | undefined): void {
  // silenced, the line is not even masked
  if (hook === silentPrintHook) return;
  hook(text === null || text === undefined ? text : maskSecretsInText(text));
}

/** Alias under the name the rest of the system knows the hook by. */
export const debugPrintHook = debugPrint;

export function setDebugPrintHook(next: PrintHook): void {
  hook = next;
}

export function silentPrintHook(): void {
  // ignores its text on purpose
}

/** False while the silent hook is installed, so callers can skip building lines nobody sees. */
export function isPrinting(): boolean {
  return hook !== silentPrintHook;
}

/** Restores the platform's default printer (tests). */
export function resetDebugPrintHook(): void {
  hook = consolePrinter;
}
