import { AppException } from '../errors/app-exception';

/** The user closed the Google account choice without picking an account. */
export class GoogleLoginException extends AppException {
  override readonly name: string = 'GoogleLoginException';

  constructor(message: string = 'Login google failed') {
    super(message);
  }

  override toString(): string {
    return `GoogleLoginException{message=${this.messageText}}`;
  }
}
