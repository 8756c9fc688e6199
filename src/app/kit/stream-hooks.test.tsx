// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetDebugPrintHook, setDebugPrintHook } from '../../core/logging/debug-print';
import { ListenerCount } from '../../platform/listener-count';
import { useHeldStream } from './use-held-stream';
import { useOptionalStream } from './use-optional-stream';
import { StreamListener } from './stream-listener';
import { useValueStream } from './use-value-stream';

// The print hook outlives a test, so it is reset here; `cleanup` runs first, so whatever
// unmounting logs still reaches the hook of the test that caused it.
afterEach(() => {
  cleanup();
  resetDebugPrintHook();
});

/**
 * The returned array is live: lines logged after this call appear in it until the hook is reset.
 * Empty or missing text is skipped by the `&&`.
 */
function captureLog(): string[] {
  const lines: string[] = [];
  setDebugPrintHook((text) => text && lines.push(text));
  return lines;
}

/**
 * Pushes while rendering, so `frames` keeps the value of every render, including a first one that
 * is already replaced when the test can look at the DOM.
 */
function ValueView({ stream, frames }: { stream: Subject<string>; frames: string[] }) {
  const value = useValueStream(stream);
  frames.push(value);
  return <span data-testid="value">{value}</span>;
}

function OptionalView({ stream, frames }: { stream: Subject<string>; frames: (string | undefined)[] }) {
  const value = useOptionalStream(stream);
  frames.push(value);
  return <span data-testid="value">{value ?? 'none'}</span>;
}

describe('useValueStream', () => {
  it('shows the held value in its first frame, then each new value', () => {
    const subject = new BehaviorSubject('first');
    const frames: string[] = [];
    render(<ValueView stream={subject} frames={frames} />);
    // A BehaviorSubject replays its value synchronously on subscribing, which is what makes the
    // value available to the very first render.
    expect(frames[0]).toBe('first');
    act(() => subject.next('second'));
    expect(screen.getByTestId('value').textContent).toBe('second');
  });

  it('keeps the last value when the stream fails, and logs the failure', () => {
    const lines = captureLog();
    const subject = new BehaviorSubject('kept');
    render(<ValueView stream={subject} frames={[]} />);
    // StreamStore's error handler logs and leaves the held value alone, so the view has nothing
    // new to render. The log line is built from the store's name, its method, the hook's tag and
    // the error.
    act(() => subject.error(new Error('socket closed')));
    expect(screen.getByTestId('value').textContent).toBe('kept');
    expect(lines).toContain('StreamStore::subscribe useValueStream: Error: socket closed');
  });

  it('refuses a stream that holds no value', () => {
    // A plain Subject emits nothing on subscribing, so the first render throws. React also reports
    // that error on the console, which is muted here to keep the test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<ValueView stream={new Subject<string>()} frames={[]} />)).toThrow('holds no value');
    vi.restoreAllMocks();
  });
});

describe('useOptionalStream', () => {
  it('shows no value in its first frame even over a held value, then the events', () => {
    const held = new BehaviorSubject('held');
    const heldFrames: (string | undefined)[] = [];
    const { unmount } = render(<OptionalView stream={held} frames={heldFrames} />);
    // `render` flushes effects before it returns, so the DOM already shows 'held' here; the empty
    // first frame can be seen in the recorded frames alone.
    expect(heldFrames[0]).toBeUndefined();
    expect(screen.getByTestId('value').textContent).toBe('held');
    unmount();

    const events = new Subject<string>();
    const frames: (string | undefined)[] = [];
    render(<OptionalView stream={events} frames={frames} />);
    expect(screen.getByTestId('value').textContent).toBe('none');
    act(() => events.next('event'));
    expect(screen.getByTestId('value').textContent).toBe('event');
  });
});

function HeldView({ stream, frames }: { stream: Subject<string>; frames: (string | undefined)[] }) {
  const value = useHeldStream(stream);
  frames.push(value);
  return <span data-testid="value">{value ?? 'none'}</span>;
}

describe('useHeldStream', () => {
  it('shows a held value in its only mounting frame, and none over a stream that holds nothing until its event', () => {
    const held = new BehaviorSubject('held');
    const heldFrames: (string | undefined)[] = [];
    const { unmount } = render(<HeldView stream={held} frames={heldFrames} />);
    // Comparing the whole array proves there was one render: on subscribing, the subject replays
    // 'held', and StreamStore drops a value identical to the one it holds instead of notifying
    // React.
    expect(heldFrames).toEqual(['held']);
    act(() => held.next('next'));
    expect(screen.getByTestId('value').textContent).toBe('next');
    unmount();

    const events = new Subject<string>();
    const frames: (string | undefined)[] = [];
    render(<HeldView stream={events} frames={frames} />);
    expect(screen.getByTestId('value').textContent).toBe('none');
    act(() => events.next('event'));
    expect(screen.getByTestId('value').textContent).toBe('event');
  });

  it('keeps the last event when the stream fails', () => {
    const lines = captureLog();
    const subject = new BehaviorSubject('kept');
    render(<HeldView stream={subject} frames={[]} />);
    act(() => subject.error(new Error('socket closed')));
    expect(screen.getByTestId('value').textContent).toBe('kept');
    expect(lines).toContain('StreamStore::subscribe useHeldStream: Error: socket closed');
  });
});

describe('StreamListener', () => {
  it('hands each event to the first handler, survives a throwing one, and renders its child', () => {
    const lines = captureLog();
    const events = new Subject<number>();
    const seen: number[] = [];
    // Throws for 2 only. The listener catches it inside `next`, so the subscription lives on and 3
    // still arrives.
    const first = (n: number) => {
      if (n === 2) throw new Error('bad event');
      seen.push(n);
    };
    const { rerender } = render(<StreamListener stream={events} onData={first}><b>child</b></StreamListener>);
    expect(screen.getByText('child')).toBeTruthy();
    events.next(1);
    events.next(2);
    // Both props change, but the listener keeps the first pair in a ref and its effect has no
    // dependencies. So 3, sent on the old stream, reaches `first`, and -1 is never pushed.
    rerender(<StreamListener stream={new Subject<number>()} onData={() => seen.push(-1)}><b>child</b></StreamListener>);
    events.next(3);
    expect(seen).toEqual([1, 3]);
    expect(lines).toContain('StreamListener::onData the handler failed: Error: bad event');
  });
});

describe('unmount', () => {
  it('leaves no subscriber behind, in strict mode too', () => {
    const listeners = new ListenerCount();
    const value = listeners.counted(new BehaviorSubject('v'));
    const optional = listeners.counted(new BehaviorSubject('o'));
    const held = listeners.counted(new BehaviorSubject('h'));
    const events = listeners.counted(new Subject<string>());
    function All() {
      useValueStream(value);
      useOptionalStream(optional);
      useHeldStream(held);
      return <StreamListener stream={events} onData={() => undefined} />;
    }
    const { unmount } = render(<StrictMode><All /></StrictMode>);
    // Strict mode runs each effect, its cleanup and the effect again. One subscription for each of
    // the four streams must remain; a cleanup that missed one would push the count above 4.
    expect(listeners.value).toBe(4);
    unmount();
    expect(listeners.value).toBe(0);
  });
});
