import { AppException } from '../errors/app-exception';

/** The backend has this device paired with another account; the user may pair it anyway. */
export class AlreadyPairedException extends AppException {
  override readonly name: string = 'AlreadyPairedException';

  constructor(message: string = 'This device is already paired with a different account') {
    super(message);
  }

  override toString(): string {
    return `AlreadyPairedException{message=${this.messageText}}`;
  }
}
