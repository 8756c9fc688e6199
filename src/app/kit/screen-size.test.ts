/*
 * Checks with an 800 by 400 window that one unit is a hundredth of a side: 8 and 4.
 */
import { describe, expect, it } from 'vitest';
import { ScreenSize } from './screen-size';

describe('ScreenSize', () => {
  it('divides the screen into hundredths', () => {
    const size = ScreenSize.ofWindow({ innerHeight: 800, innerWidth: 400 });
    expect([size.heightUnit, size.widthUnit, size.screenWidth]).toEqual([8, 4, 400]);
  });
});
