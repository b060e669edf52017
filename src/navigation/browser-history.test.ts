import { describe, expect, it } from 'vitest';
import { PageStack } from './page-stack.ts';
import { keepBrowserHistory, type SessionHistory } from './browser-history.ts';

/** A browser's session history: entries, the current one, and popstate after a move, later. */
class MemoryHistory implements SessionHistory {
  entries: unknown[] = [null];
  index = 0;
  private listeners = new Set<(state: unknown) => void>();
  private moving = 0;
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (target === this.index) return;
    this.moving++;
    setTimeout(() => {
      this.moving--;
      this.index = target;
      for (const listener of [...this.listeners]) listener(this.state);
    }, 0);
  }
  /**
   * Resolves once every move has arrived, those that a popstate answered with included: counted, not
   * timed, since a busy machine runs timers late.
   */
  async settled(): Promise<void> {
    do await new Promise((resolve) => setTimeout(resolve, 0));
    while (this.moving > 0);
  }
  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const names = (stack: PageStack) => stack.pages.map((p) => p.name);

function start(...pages: string[]) {
  const stack = new PageStack();
  const history = new MemoryHistory();
  const results = pages.map((name) => stack.push(name, () => null));
  const stop = keepBrowserHistory(stack, history);
  return { stack, history, results, stop };
}

describe('keepBrowserHistory', () => {
  it('gives each page above the first an entry, and the browser back pops the top page with no value', async () => {
    const { stack, history, results } = start('/filterColor', 'Habitat', 'PlantList');
    expect(history.entries).toHaveLength(3);
    history.go(-1);
    await history.settled();
    expect(names(stack)).toEqual(['/filterColor', 'Habitat']);
    await expect(results[2]).resolves.toBeUndefined();
  });

  it('closes every page above the entry the browser goes back to', async () => {
    const { stack, history } = start('/filterColor', 'Habitat', 'Petal', 'PlantList');
    history.go(-3);
    await history.settled();
    expect(names(stack)).toEqual(['/filterColor']);
  });

  it('takes an entry back when a page closes in the app, so the browser back then leaves the app', async () => {
    const { stack, history } = start('/filterColor', 'Legend');
    stack.pop();
    await history.settled();
    expect(history.index).toBe(0);
    expect(names(stack)).toEqual(['/filterColor']);
  });

  it('follows a push, a replace and a replace of the whole stack', async () => {
    const { stack, history } = start('/filterColor');
    void stack.push('Habitat', () => null);
    expect(history.index).toBe(1);
    void stack.replace('PlantList', () => null);
    expect(history.index).toBe(1);
    void stack.push('PlantDetail', () => null);
    void stack.replaceAll('/filterHabitat', () => null);
    await history.settled();
    expect(history.index).toBe(0);
    void stack.push('Petal', () => null);
    await history.settled();
    expect(history.index).toBe(1);
    expect(names(stack)).toEqual(['/filterHabitat', 'Petal']);
  });

  it('undoes the browser forward, which has no page to show', async () => {
    const { stack, history } = start('/filterColor', 'Legend');
    stack.pop();
    await history.settled();
    history.go(1);
    await history.settled();
    expect(history.index).toBe(0);
    expect(names(stack)).toEqual(['/filterColor']);
  });

  it('stops following once stopped', async () => {
    const { stack, history, stop } = start('/filterColor');
    stop();
    void stack.push('Legend', () => null);
    expect(history.entries).toHaveLength(1);
  });
});
