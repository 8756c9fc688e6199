import { AppException } from '../errors/app-exception';

/** The Facebook login ended without success or without an access token. */
export class FacebookLoginException extends AppException {
  override readonly name: string = 'FacebookLoginException';

  constructor(message: string = 'Login facebook failed') {
    super(message);
  }

  override toString(): string {
    return `FacebookLoginException{message=${this.messageText}}`;
  }
}
