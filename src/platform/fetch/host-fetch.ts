/** The host's `fetch`, looked up at each call, so a page's own replacement is the one used. */
export const hostFetch: typeof fetch = (input, init) => fetch(input, init);
