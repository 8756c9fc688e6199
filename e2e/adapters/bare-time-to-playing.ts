/** Milliseconds from giving a bare element its address until it plays: the baseline of the player benchmarks. */
export async function bareTimeToPlaying(src: string): Promise<number> {
  const audio = new Audio();
  const started = performance.now();
  audio.src = src;
  await audio.play();
  const elapsed = performance.now() - started;
  audio.pause();
  audio.removeAttribute('src');
  audio.load();
  return elapsed;
}

declare global {
  interface Window {
    __bareTimeToPlaying: typeof bareTimeToPlaying;
  }
}

window.__bareTimeToPlaying = bareTimeToPlaying;
