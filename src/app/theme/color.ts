const channel = (value: number) => Math.min(255, Math.max(0, Math.round(value)));

/** A colour as one 32-bit ARGB number (0xAARRGGBB), alpha kept. */
export class Color {
  readonly value: number;

  constructor(argb: number) {
    this.value = argb >>> 0;
    Object.freeze(this);
  }

  static fromArgb(alpha: number, red: number, green: number, blue: number): Color {
    return new Color(((channel(alpha) << 24) | (channel(red) << 16) | (channel(green) << 8) | channel(blue)) >>> 0);
  }

  /** Each channel moved from `a` towards `b` by `t`. */
  static lerp(a: Color, b: Color, t: number): Color {
    const mix = (from: number, to: number) => from + (to - from) * t;
    return Color.fromArgb(mix(a.alpha, b.alpha), mix(a.red, b.red), mix(a.green, b.green), mix(a.blue, b.blue));
  }

  get alpha(): number {
    return this.value >>> 24;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** Same colour with alpha = opacity × 255, rounded (10 % is 0x1A). */
  withOpacity(opacity: number): Color {
    return Color.fromArgb(Math.max(0, Math.min(1, opacity)) * 255, this.red, this.green, this.blue);
  }

  equals(other: unknown): boolean {
    return other instanceof Color && other.value === this.value;
  }

  /** The CSS form, for styles. */
  get css(): string {
    const { red, green, blue, alpha } = this;
    return alpha === 255 ? `rgb(${red}, ${green}, ${blue})` : `rgba(${red}, ${green}, ${blue}, ${alpha / 255})`;
  }

  toString(): string {
    return `0x${this.value.toString(16).toUpperCase().padStart(8, '0')}`;
  }
}

/** Reads the "rgb(...)"/"rgba(...)" form that `Color.css` writes (theme palette slots); grey otherwise. */
export function colorFromCss(css: string): Color {
  const match = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(css);
  if (!match) return new Color(0xffcccccc);
  const [, red, green, blue, alpha] = match;
  return Color.fromArgb(alpha === undefined ? 255 : Number(alpha) * 255, Number(red), Number(green), Number(blue));
}
