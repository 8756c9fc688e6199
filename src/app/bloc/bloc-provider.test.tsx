// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { Subject, exhaustMap, of } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { BlocProvider, useBloc } from './bloc-provider';

/** A bloc whose start sends one request, as a page that sends an SMS code when it opens. */
class SendOnOpenBloc {
  /**
   * Shared by all instances, so the test sets it back to zero before it renders.
   */
  static made = 0;
  starts = 0;
  disposals = 0;
  private readonly trigger = new Subject<void>();
  constructor(private readonly calls: string[]) {
    SendOnOpenBloc.made++;
  }
  start(): void {
    this.starts++;
    // Each start adds another subscription, so a repeated start shows up in the calls: the first
    // sends once, a second would send twice more, giving three entries instead of one.
    this.trigger.pipe(exhaustMap(() => of(this.calls.push('send')))).subscribe();
    this.trigger.next();
  }
  dispose(): void {
    this.disposals++;
    this.trigger.complete();
  }
}

function Reader() {
  const bloc = useBloc<SendOnOpenBloc>();
  return <p>started {bloc.starts}</p>;
}

afterEach(cleanup);

describe('BlocProvider', () => {
  it('makes one bloc, starts it once and calls once under a strict-mode double mount, and disposes it once after unmount', async () => {
    SendOnOpenBloc.made = 0;
    const calls: string[] = [];
    let bloc: SendOnOpenBloc | undefined;
    const { unmount } = render(
      <StrictMode>
        <BlocProvider create={() => (bloc = new SendOnOpenBloc(calls))}>
          <Reader />
        </BlocProvider>
      </StrictMode>,
    );
    // Lets the dispose check queued by the strict-mode unmount run first; without this wait, the
    // zero disposals below would prove nothing.
    await Promise.resolve();
    expect(screen.getByText(/started/)).toBeTruthy();
    expect(SendOnOpenBloc.made).toBe(1);
    expect(bloc?.starts).toBe(1);
    expect(calls).toEqual(['send']);
    expect(bloc?.disposals).toBe(0);
    unmount();
    // BlocLifetime defers the dispose by a microtask, so the count is still 0 right after the
    // unmount and becomes 1 after the next await.
    expect(bloc?.disposals).toBe(0);
    await Promise.resolve();
    expect(bloc?.disposals).toBe(1);
  });

  it('refuses a reader without a provider', () => {
    expect(() => render(<Reader />)).toThrow('useBloc needs a BlocProvider above it');
  });
});
