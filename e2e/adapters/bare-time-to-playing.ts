/**
 * Milliseconds from giving a bare element (or `audio`, driven directly) its address until it
 * plays: the baseline of the player benchmarks. The element is left paused and unloaded.
 */
export async function bareTimeToPlaying(src: string, audio: HTMLAudioElement = new Audio()): Promise<number> {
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
