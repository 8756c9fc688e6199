/** An easing curve: maps the animation's progress t in 0..1 to the eased progress. */
export type Curve = (t: number) => number;

const ERROR_BOUND = 0.001;

const bezier = (a: number, b: number, m: number) => 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;

/** The cubic Bezier easing through (0, 0), (a, b), (c, d) and (1, 1); x is found by bisection. */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  return (t) => {
    if (t <= 0 || t >= 1) return t <= 0 ? 0 : 1;
    let start = 0;
    let end = 1;
    for (;;) {
      const mid = (start + end) / 2;
      const estimate = bezier(a, c, mid);
      if (Math.abs(t - estimate) < ERROR_BOUND) return bezier(b, d, mid);
      if (estimate < t) start = mid;
      else end = mid;
    }
  };
}

type Point = readonly [number, number];

/** Two cubic Bezier segments that meet at `mid`: from (0, 0) through a1, b1 to mid, then through a2, b2 to (1, 1). */
export function threePointCubic(a1: Point, b1: Point, mid: Point, a2: Point, b2: Point): Curve {
  const [mx, my] = mid;
  const first = cubic(a1[0] / mx, a1[1] / my, b1[0] / mx, b1[1] / my);
  const sx = 1 - mx;
  const sy = 1 - my;
  const second = cubic((a2[0] - mx) / sx, (a2[1] - my) / sy, (b2[0] - mx) / sx, (b2[1] - my) / sy);
  return (t) => {
    if (t <= 0 || t >= 1) return t <= 0 ? 0 : 1;
    return t < mx ? first(t / mx) * my : second((t - mx) / sx) * sy + my;
  };
}

export const linear: Curve = (t) => t;

/** The snap to full: fast out of the mini player, a long soft landing. */
export const expandCurve: Curve = threePointCubic([0.056, 0.024], [0.108, 0.3085], [0.198, 0.541], [0.3655, 1.0], [0.5465, 0.989]);

/** The snap to mini and the swipe reset: overshoots its target slightly and settles. */
export const collapseCurve: Curve = cubic(0.175, 0.885, 0.32, 1.125);
