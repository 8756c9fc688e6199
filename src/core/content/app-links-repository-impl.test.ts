/*
 * Drives the repository through a fake link source and watches three effects: the tokens it emits,
 * the query parameters it has removed and the lines it logs. `setUp` wires all three before
 * listening starts, and the tests then open links by hand. The last test covers the life cycle of
 * the subscription.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetDebugPrintHook, setDebugPrintHook } from '../logging/debug-print';
import { FakeAppLinkSource } from '../../platform/app-links/fake-app-link-source';
import { AppLinksRepositoryImpl } from './app-links-repository-impl';
import { expectNoLeaks } from '../testing/leak-guard';

function setUp() {
  const source = new FakeAppLinkSource();
  const repository = new AppLinksRepositoryImpl(source);
  const tokens: string[] = [];
  // Subscribed before any link is opened, because the stream does not replay tokens.
  repository.ssoTokenStream.subscribe((t) => tokens.push(t));
  const lines: string[] = [];
  setDebugPrintHook((line) => lines.push(line ?? ''));
  return { source, repository, tokens, lines };
}

// The hook is shared by all tests here, so one left in place would go on collecting lines from the
// next test.
afterEach(resetDebugPrintHook);

describe('AppLinksRepositoryImpl', () => {
  // Query values arrive decoded: `%2B` becomes `+` and `%3D` becomes `=`, hence `abc+==`. The path
  // must match exactly, so a closing slash is enough to refuse a link. `::::` does not fail to
  // parse; against the base address it becomes a relative path that does not match.
  it.each([
    ['a web link', 'https://app.example.test/signIn/samlApp?token=abc%2B%3D%3D&x=1', ['abc+==']],
    ['a custom scheme', 'sorvantix://open/signIn/samlApp?token=t1', ['t1']],
    ['a trailing slash', 'https://app.example.test/signIn/samlApp/?token=t1', []],
    ['no token parameter', 'https://app.example.test/signIn/samlApp?code=1', []],
    ['another path', 'https://app.example.test/stations?token=t1', []],
    ['text that is no address', '::::', []],
  ])('%s', (_name, uri, expected) => {
    const { source, repository, tokens } = setUp();
    repository.initAndListenAppLinks();
    source.open(uri);
    expect(tokens).toEqual(expected);
    // Only an accepted link has its parameter cleared; a `token` on another path stays where it
    // is.
    expect(source.removedParameters).toEqual(expected.length > 0 ? ['token'] : []);
  });

  it('never logs the token', () => {
    const { source, repository, lines } = setUp();
    repository.initAndListenAppLinks();
    source.open('https://app.example.test/signIn/samlApp?token=VERYSECRET&next=1');
    expect(lines.join('\n')).toContain('AppLinksRepositoryImpl::initAndListenAppLinks::listen https://app.example.test/signIn/samlApp?token=***&next=1');
    expect(lines.join('\n')).not.toContain('VERYSECRET');
  });

  it('listens once however often it is started, ignores a failing source, and after dispose listens no more', () => {
    const { source, repository, tokens } = setUp();
    repository.initAndListenAppLinks();
    // The second start replaces the first subscription, which is why one listener remains and `a`
    // arrives once below.
    repository.initAndListenAppLinks();
    expect(source.liveListeners).toBe(1);
    source.open('/signIn/samlApp?token=a');
    expect(tokens).toEqual(['a']);
    repository.dispose();
    repository.dispose();
    // The disposed slot makes this call return early, so `b` reaches nobody.
    repository.initAndListenAppLinks();
    source.open('/signIn/samlApp?token=b');
    expect(tokens).toEqual(['a']);
    expectNoLeaks(source);
    const failing = new FakeAppLinkSource();
    const other = new AppLinksRepositoryImpl(failing);
    other.initAndListenAppLinks();
    // The subscription's own error handler takes the failure. Without one, RxJS would throw it
    // later, outside this call.
    expect(() => failing.fail(new Error('link channel closed'))).not.toThrow();
  });
});
