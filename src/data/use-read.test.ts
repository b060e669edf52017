import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { OverdueError, readWithin, useRead, type ReadOptions } from './use-read.ts';

/** A read whose answer the test gives when it wants. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function readHook<T>(load: () => Promise<T>, options?: ReadOptions<T>) {
  return renderHook(({ load, options }) => useRead(load, options), { initialProps: { load, options } });
}

afterEach(() => vi.useRealTimers());

describe('useRead', () => {
  it('shows what the latest load read, never a former load that answers late', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const loadFirst = () => first.promise;
    const loadSecond = () => second.promise;
    const hook = readHook(loadFirst);
    hook.rerender({ load: loadSecond, options: undefined });
    await act(async () => second.resolve('second'));
    await act(async () => first.resolve('first'));
    expect(hook.result.current.loaded).toEqual({ status: 'value', value: 'second' });
  });

  it('keeps the former value while a new load runs only when told to', async () => {
    const loadA = () => Promise.resolve('a');
    const never = () => new Promise<string>(() => undefined);
    for (const [keepPrevious, shown] of [
      [false, { status: 'pending' }],
      [true, { status: 'value', value: 'a' }],
    ] as const) {
      const hook = readHook(loadA, { keepPrevious });
      await act(async () => undefined);
      hook.rerender({ load: never, options: { keepPrevious } });
      expect(hook.result.current.loaded).toEqual(shown);
      hook.unmount();
    }
  });

  it('turns overdue after the patience and still shows a value that comes later', async () => {
    vi.useFakeTimers();
    const answer = deferred<number>();
    const load = () => answer.promise;
    const hook = readHook(load, { patienceMs: 3000 });
    await act(async () => vi.advanceTimersByTime(2999));
    expect(hook.result.current.loaded.status).toBe('pending');
    await act(async () => vi.advanceTimersByTime(1));
    expect(hook.result.current.loaded.status).toBe('overdue');
    await act(async () => answer.resolve(7));
    expect(hook.result.current.loaded).toEqual({ status: 'value', value: 7 });
  });

  it('shows a known value at once and keeps it past the patience while it reads again', async () => {
    vi.useFakeTimers();
    const load = () => new Promise<number>(() => undefined);
    const initial = () => ({ value: 3 });
    const hook = readHook(load, { patienceMs: 100, initial });
    await act(async () => vi.advanceTimersByTime(200));
    expect(hook.result.current.loaded).toEqual({ status: 'value', value: 3 });
  });

  it('gives the error of a failed read and prints the warning with it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = new Error('permission denied');
    const load = () => Promise.reject(error);
    const hook = readHook(load, { warning: 'The count could not be read' });
    await act(async () => undefined);
    expect(hook.result.current.loaded).toEqual({ status: 'error', error });
    expect(warn).toHaveBeenCalledWith('The count could not be read:', 'permission denied');
    warn.mockRestore();
  });

  it('reads only while enabled, keeping what it read, and again each time it turns on', async () => {
    let reads = 0;
    const load = () => Promise.resolve(++reads);
    const hook = readHook(load, { enabled: false });
    await act(async () => undefined);
    expect(reads).toBe(0);
    hook.rerender({ load, options: { enabled: true } });
    await act(async () => undefined);
    hook.rerender({ load, options: { enabled: false } });
    await act(async () => undefined);
    expect(hook.result.current.loaded).toEqual({ status: 'value', value: 1 });
    hook.rerender({ load, options: { enabled: true } });
    await act(async () => undefined);
    expect(hook.result.current.loaded).toEqual({ status: 'value', value: 2 });
  });

  it('reloads on demand, showing pending meanwhile only when asked', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let call = 0;
    const load = () => answers[call++]!.promise;
    const hook = readHook(load);
    await act(async () => answers[0]!.resolve('one'));
    act(() => hook.result.current.reload());
    expect(hook.result.current.loaded).toEqual({ status: 'value', value: 'one' });
    await act(async () => answers[1]!.resolve('two'));
    act(() => hook.result.current.reload(true));
    expect(hook.result.current.loaded.status).toBe('pending');
    await act(async () => answers[2]!.resolve('three'));
    expect(hook.result.current.loaded).toEqual({ status: 'value', value: 'three' });
  });

  it('sets nothing after the component has gone', async () => {
    const answer = deferred<string>();
    const load = () => answer.promise;
    const hook = readHook(load);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    hook.unmount();
    await act(async () => answer.resolve('late'));
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('readWithin', () => {
  it('fails with OverdueError once the patience is over and drops the later answer', async () => {
    vi.useFakeTimers();
    const answer = deferred<number>();
    const read = readWithin(answer.promise, 3000, 'The count');
    const failed = expect(read).rejects.toBeInstanceOf(OverdueError);
    vi.advanceTimersByTime(3000);
    await failed;
    answer.resolve(5);
  });

  it('passes on the answer and the failure that come in time', async () => {
    await expect(readWithin(Promise.resolve(4), 10)).resolves.toBe(4);
    await expect(readWithin(Promise.reject(new Error('no')), 10)).rejects.toThrow('no');
  });
});
