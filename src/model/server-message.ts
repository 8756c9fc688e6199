/** Marks an error that may carry the server's own message for the user (the GraphQL server failure). */
export const SERVER_MESSAGE = Symbol.for('sorvantix.serverMessage');

export interface CarriesServerMessage {
  readonly [SERVER_MESSAGE]: string | undefined;
}

export function carriesServerMessage(error: unknown): error is CarriesServerMessage {
  return typeof error === 'object' && error !== null && SERVER_MESSAGE in error;
}
