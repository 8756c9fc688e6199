/**
 * Splits a width and height into hundredths, so lengths can be given as a share of the screen; an
 * instance does not follow later resizes.
 */
export interface MediaSize {
  readonly width: number;
  readonly height: number;
}

/** Hundredths of the screen, computed once from the window's size. */
export class ScreenSize implements MediaSize {
  readonly width: number;
  readonly height: number;
  readonly heightUnit: number;
  readonly widthUnit: number;

  constructor(size: MediaSize) {
    this.width = size.width;
    this.height = size.height;
    this.heightUnit = size.height / 100;
    this.widthUnit = size.width / 100;
  }

  /**
   * The default is evaluated at each call, so calling without an argument needs a global window.
   */
  static ofWindow(view: Pick<Window, 'innerWidth' | 'innerHeight'> = window): ScreenSize {
    return new ScreenSize({ width: view.innerWidth, height: view.innerHeight });
  }

  get screenWidth(): number {
    return this.widthUnit * 100;
  }
}
