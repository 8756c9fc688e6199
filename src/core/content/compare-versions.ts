/** Reads one dotted part; anything that is not a plain decimal number counts as 0. */
function partValue(part: string | undefined): number {
  if (part === undefined || !/^[+-]?\d+$/.test(part)) return 0;
  return Number.parseInt(part, 10);
}

/** Negative when a is older than b, zero when equal (1.2 equals 1.2.0), positive when newer. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const difference = partValue(left[i]) - partValue(right[i]);
    if (difference !== 0) return difference;
  }
  return 0;
}
