import { useEffect, useState } from 'react';

/** The view's size and the system's safe-area insets, in CSS pixels. */
export interface ViewPadding {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
  readonly width: number;
  readonly height: number;
}

const zero: ViewPadding = { top: 0, bottom: 0, left: 0, right: 0, width: 0, height: 0 };

function px(text: string): number {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}

/** Reads the insets through a hidden element padded by `env(safe-area-inset-*)`. */
function measure(probe: HTMLElement): ViewPadding {
  const style = getComputedStyle(probe);
  return {
    top: px(style.paddingTop),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
    right: px(style.paddingRight),
    width: window.innerWidth,
    height: window.innerHeight,
  };
}

const same = (a: ViewPadding, b: ViewPadding) =>
  a.top === b.top && a.bottom === b.bottom && a.left === b.left && a.right === b.right && a.width === b.width && a.height === b.height;

/**
 * The view's paddings and size, updated on every resize (a rotation, a keyboard, a
 * window drag). The insets need `viewport-fit=cover`; on a desktop they are all zero.
 */
export function useViewPadding(): ViewPadding {
  const [padding, setPadding] = useState<ViewPadding>(zero);
  useEffect(() => {
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    document.body.appendChild(probe);
    const update = () => setPadding((previous) => {
      const next = measure(probe);
      return same(previous, next) ? previous : next;
    });
    update();
    window.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      probe.remove();
    };
  }, []);
  return padding;
}
