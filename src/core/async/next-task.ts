/**
 * Resolves in a later task of the event loop, not a microtask: a long job done in parts lets
 * the page play, paint and take input between them. No timer, so fake clocks do not hold it.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
