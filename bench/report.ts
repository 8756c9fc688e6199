/** The middle value (the upper one of an even count). */
export const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export const percentile = (values: readonly number[], p: number): number =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? NaN;

export interface Goals {
  readonly below?: number;
  readonly ratio?: number;
}

/** The number with as many decimals as its size needs. */
export function formatValue(value: number): string {
  const size = Math.abs(value);
  return value.toFixed(size >= 100 ? 0 : size >= 10 ? 1 : 2);
}

/** "name: value unit / baseline value unit = ratio (goal ...: met)", the figure beside its baseline. */
export function figureLine(name: string, unit: string, value: number, baseline: { name: string; value: number } | undefined, goals: Goals): string {
  const parts = [`${name}: ${formatValue(value)} ${unit}`];
  const ratio = baseline ? value / baseline.value : undefined;
  if (baseline) parts.push(` / ${baseline.name} ${formatValue(baseline.value)} ${unit} = ${ratio!.toFixed(2)}x`);
  const verdicts: string[] = [];
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
  if (goals.below !== undefined) verdicts.push(`goal <= ${goals.below} ${unit}: ${verdict(value <= goals.below)}`);
  if (goals.ratio !== undefined) verdicts.push(`goal <= ${goals.ratio}x: ${ratio === undefined || !Number.isFinite(ratio) ? 'MISSED (no baseline)' : verdict(ratio <= goals.ratio)}`);
  if (verdicts.length > 0) parts.push(` (${verdicts.join('; ')})`);
  return parts.join('');
}

export function failureLine(name: string, error: unknown): string {
  const reason = error instanceof Error ? (error.stack ?? error.message) : String(error);
  return `${name}: FAILED ${reason.split('\n').slice(0, 4).join('\n    ')}`;
}
