import { fieldText } from '../errors/app-exception';
import { DataSourceException } from '../errors/data-source-exception';

/** Signed in, but the backend has no account yet: the business-info form must come first. */
export class BusinessInfoRequiredException extends DataSourceException {
  override readonly name: string = 'BusinessInfoRequiredException';

  constructor(
    readonly displayName: string | null,
    readonly showNameFields: boolean,
    error?: unknown,
  ) {
    super('Backend account not found — business info required', error);
  }

  override toString(): string {
    return `BusinessInfoRequiredException{message=${this.messageText}, displayName=${fieldText(this.displayName)}, showNameFields=${this.showNameFields}}`;
  }
}
