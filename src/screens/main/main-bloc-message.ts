/** A failed account or device action of the shell, shown as an error toast. */
export interface MainBlocMessage {
  /** The server's own message, null when the failure has none. */
  readonly message: string | null;
  readonly error: unknown;
}
