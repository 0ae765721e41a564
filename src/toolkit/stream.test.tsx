import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeStream } from '../test/fakeAdapters';
import { replayLatest, useStream, type Stream } from './stream';

afterEach(() => cleanup());

type Balance = { points: number };

/** Reads `stream` and hands its latest value to a view that counts its renders. */
function probe() {
  const renders = { count: 0 };
  function Shown({ value }: { value: Balance | undefined }) {
    renders.count += 1;
    return <output>{value ? String(value.points) : 'nothing yet'}</output>;
  }
  function Probe({
    stream,
    onError,
  }: {
    stream: Stream<Balance> | undefined;
    onError?: (error: unknown) => void;
  }) {
    return <Shown value={useStream(stream, onError)} />;
  }
  return { Probe, renders };
}

const shown = () => screen.getByRole('status').textContent;

describe('useStream', () => {
  it('gives nothing before the first value, then always the latest', () => {
    const stream = fakeStream<Balance>();
    const { Probe } = probe();
    render(<Probe stream={stream} />);
    expect(shown()).toBe('nothing yet');

    act(() => stream.emit({ points: 10 }));
    act(() => stream.emit({ points: 20 }));

    expect(shown()).toBe('20');
  });

  it('keeps the last value through an error event and goes on with the next value', () => {
    // given
    const stream = fakeStream<Balance>();
    const onError = vi.fn();
    const { Probe } = probe();
    render(<Probe stream={stream} onError={onError} />);
    act(() => stream.emit({ points: 10 }));

    // when
    const error = new Error('lost connection');
    act(() => stream.fail(error));

    // then
    expect(shown()).toBe('10');
    expect(onError).toHaveBeenCalledWith(error);
    act(() => stream.emit({ points: 30 }));
    expect(shown()).toBe('30');
  });

  it('does not render again for the same object, but does for an equal new one', () => {
    // given
    const stream = fakeStream<Balance>();
    const { Probe, renders } = probe();
    render(<Probe stream={stream} />);
    const balance = { points: 10 };
    act(() => stream.emit(balance));
    const afterFirst = renders.count;

    // when the same object comes again, and again
    act(() => stream.emit(balance));
    act(() => stream.emit(balance));

    // then
    expect(renders.count).toBe(afterFirst);
    act(() => stream.emit({ points: 10 }));
    expect(renders.count).toBeGreaterThan(afterFirst);
  });

  it('starts a new stream without a value and stops listening to the old one', () => {
    // given
    const first = fakeStream<Balance>();
    const second = fakeStream<Balance>();
    const { Probe } = probe();
    const { rerender } = render(<Probe stream={first} />);
    act(() => first.emit({ points: 10 }));

    // when
    rerender(<Probe stream={second} />);

    // then
    expect(shown()).toBe('nothing yet');
    expect(first.listenerCount()).toBe(0);
    act(() => first.emit({ points: 99 }));
    expect(shown()).toBe('nothing yet');
    act(() => second.emit({ points: 20 }));
    expect(shown()).toBe('20');
  });

  it('keeps one subscription when only the error callback changes, and ends it on unmount', () => {
    const stream = fakeStream<Balance>();
    const { Probe } = probe();
    const { rerender, unmount } = render(<Probe stream={stream} onError={() => undefined} />);

    rerender(<Probe stream={stream} onError={() => undefined} />);
    expect(stream.listenCalls()).toBe(1);

    unmount();
    expect(stream.listenerCount()).toBe(0);
  });

  it('gives nothing without a stream', () => {
    const { Probe } = probe();
    render(<Probe stream={undefined} />);
    expect(shown()).toBe('nothing yet');
  });

  it('shows a value that the stream hands over while it is being subscribed', () => {
    const stream: Stream<Balance> = {
      listen(onData) {
        onData({ points: 5 });
        return () => undefined;
      },
    };
    const { Probe } = probe();
    render(<Probe stream={stream} />);
    expect(shown()).toBe('5');
  });
});

describe('replayLatest', () => {
  it('listens at once when warm, and hands the latest value to a later listener and to the first render', () => {
    const source = fakeStream<Balance>();
    const shared = replayLatest(source, { warm: true });
    expect(source.listenerCount()).toBe(1);
    act(() => source.emit({ points: 10 }));

    const { Probe, renders } = probe();
    render(<Probe stream={shared} />);

    expect(shown()).toBe('10');
    expect(renders.count).toBe(1);
    expect(source.listenCalls()).toBe(1);
    act(() => source.emit({ points: 20 }));
    expect(shown()).toBe('20');
  });

  it('replays an error to a later listener', () => {
    const source = fakeStream<Balance>();
    const shared = replayLatest(source, { warm: true });
    const failure = new Error('missing');
    source.fail(failure);
    const onError = vi.fn();

    shared.listen(() => undefined, onError);

    expect(onError).toHaveBeenCalledWith(failure);
  });

  it.each([
    [
      'the last listener leaves',
      (shared: ReturnType<typeof replayLatest<Balance>>) => shared.listen(() => 0)(),
    ],
    [
      'it is closed before anybody listened',
      (shared: ReturnType<typeof replayLatest<Balance>>) => shared.close(),
    ],
  ])('ends its listen and forgets the latest value once %s', (_case, leave) => {
    const source = fakeStream<Balance>();
    const shared = replayLatest(source, { warm: true });
    source.emit({ points: 10 });

    leave(shared);

    expect(source.listenerCount()).toBe(0);
    expect(shared.latest()).toBeUndefined();
    // a later listener starts a new listen and gets no value from the old one
    const onData = vi.fn();
    shared.listen(onData);
    expect(source.listenCalls()).toBe(2);
    expect(onData).not.toHaveBeenCalled();
  });

  it('keeps the listen while someone listens, whatever close says', () => {
    const source = fakeStream<Balance>();
    const shared = replayLatest(source);
    expect(source.listenerCount()).toBe(0);
    const stop = shared.listen(() => undefined);

    shared.close();
    expect(source.listenerCount()).toBe(1);
    stop();
    expect(source.listenerCount()).toBe(0);
  });
});
