/** A text input that passes the typed text on without leading and trailing white space. */
export function trimmedTextSink(add: (text: string) => void): (text: string) => void {
  return (text) => add(text.trim());
}
