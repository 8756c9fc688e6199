const two = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as [hh:]mm:ss with a leading "-" when negative; hours only from an hour on. */
export function formatClock(seconds: number): string {
  const n = Math.trunc(seconds);
  if (n === 0) return '00:00';
  const abs = Math.abs(n);
  const hours = abs >= 3600 ? `${two(Math.floor(abs / 3600))}:` : '';
  return `${n < 0 ? '-' : ''}${hours}${two(Math.floor((abs % 3600) / 60))}:${two(abs % 60)}`;
}

export function formatClockMillis(ms: number): string {
  return formatClock(Math.trunc(ms / 1000));
}

/** Lets a line break before every space: a zero-width space goes in front of each. */
export function breakableText(text: string): string {
  return text.replaceAll(' ', '\u200B ');
}

/** The player's clock texts. */
export const DurationTextUtils = { formatClock, formatClockMillis, breakableText } as const;
