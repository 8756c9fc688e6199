/**
 * What a bloc provider manages. Constructors do no work; `start` wires the bloc once it
 * is mounted and may be called again without effect; `dispose` releases it.
 */
export interface Bloc {
  start?(): void;
  dispose(): void;
}
