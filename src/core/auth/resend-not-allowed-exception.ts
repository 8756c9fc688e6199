import { AppException } from '../errors/app-exception';

/** An SMS code was asked again too soon; `secondsLeft` feeds the screen's countdown. */
export class ResendNotAllowedException extends AppException {
  override readonly name: string = 'ResendNotAllowedException';

  constructor(
    readonly secondsLeft: number,
    message: string = 'Resend does not allow',
  ) {
    super(message);
  }

  override toString(): string {
    return `ResendNotAllowedException{message=${this.messageText}, secondsLeft=${this.secondsLeft}}`;
  }
}
