// Waits for what a page shows are bounded by the test's own timeout, not the library's 1 s:
// a busy machine renders slower, and a state that does come must not fail the test.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 10_000 });
}

export {};
