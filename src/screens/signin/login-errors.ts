import { AppException } from '../../core/errors/app-exception';

/** The name or password was refused; the page says so in its own words. */
export class InvalidCredentialsError extends AppException {
  override readonly name: string = 'InvalidCredentialsError';

  constructor() {
    super('Wrong user name or password');
  }

  override toString(): string {
    return `InvalidCredentialsError{message=${this.messageText}}`;
  }
}

/** Firebase refused the sign-in for another reason; its own message goes with the result. */
export class TooManyRequestsError extends AppException {
  override readonly name: string = 'TooManyRequestsError';

  constructor() {
    super('Too many requests');
  }

  override toString(): string {
    return `TooManyRequestsError{message=${this.messageText}}`;
  }
}
