/** What the page shows when start-up fails before the root view exists. */
export function showStartupFailure(doc: Document, error: unknown): void {
  // Anything can be thrown, not just an `Error`: a thrown string 'offline' is shown as it is.
  const message = error instanceof Error ? error.message : String(error);
  // Without a root element the body is used, and the next step empties it.
  const root = doc.getElementById('root') ?? doc.body;
  root.replaceChildren();
  const box = doc.createElement('div');
  box.setAttribute('role', 'alert');
  box.dataset.testid = 'startup-failure';
  box.style.cssText = 'font-family: sans-serif; padding: 2rem; max-width: 40rem; margin: auto;';
  const title = doc.createElement('h1');
  title.textContent = 'Sorvantix could not start';
  const detail = doc.createElement('p');
  // Set as text, so markup inside an error message is displayed literally, not parsed.
  detail.textContent = message;
  const hint = doc.createElement('p');
  hint.textContent = 'Check the network connection and reload the page.';
  box.append(title, detail, hint);
  root.append(box);
}
