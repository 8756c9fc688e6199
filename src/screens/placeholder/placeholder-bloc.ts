import { debugPrint } from '../../core/logging/debug-print';

let made = 0;

/** Stands in for a page's bloc until the page is built; says when it starts and ends. */
export class PlaceholderBloc {
  readonly tag = 'PlaceholderBloc';
  readonly serial = ++made;

  constructor(readonly route: string) {}

  start(): void {
    debugPrint(`${this.tag}::start ${this.route} #${this.serial}`);
  }

  dispose(): void {
    debugPrint(`${this.tag}::dispose ${this.route} #${this.serial}`);
  }
}
