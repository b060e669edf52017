import { describe, expect, it } from 'vitest';
import { PageStack, type PageStackObserver } from './page-stack.ts';

const page = () => null;

function recorder(stack: PageStack): string[] {
  const log: string[] = [];
  const observer: PageStackObserver = {
    didPush: (p, prev) => log.push(`push ${p.name} over ${prev?.name ?? '-'}`),
    didReplace: (p, old) => log.push(`replace ${old.name} by ${p.name}`),
    didPop: (p, prev) => log.push(`pop ${p.name} back to ${prev?.name ?? '-'}`),
    didRemove: (p, prev) => log.push(`remove ${p.name} above ${prev?.name ?? '-'}`),
  };
  stack.addObserver(observer);
  return log;
}

describe('PageStack', () => {
  it('resolves a push with the value the page pops with', async () => {
    const stack = new PageStack();
    void stack.push('Color', page);
    const result = stack.push<boolean>('ObservationEdit', page);
    expect(stack.pop(true)).toBe(true);
    await expect(result).resolves.toBe(true);
    expect(stack.pages.map((p) => p.name)).toEqual(['Color']);
  });

  it('never pops the last page', () => {
    const stack = new PageStack();
    void stack.push('Color', page);
    expect(stack.pop()).toBe(false);
    expect(stack.pages).toHaveLength(1);
  });

  it('pops a page by id only when it is on top', async () => {
    const stack = new PageStack();
    void stack.push('Color', page);
    const under = stack.push('Habitat', page);
    void stack.push('Petal', page);
    const habitat = stack.pages[1]!;
    expect(stack.popPage(habitat.id, 'x')).toBe(false);
    expect(stack.pages).toHaveLength(3);
    stack.pop();
    expect(stack.popPage(habitat.id, 'x')).toBe(true);
    await expect(under).resolves.toBe('x');
  });

  it('replaces the top page and settles the old page with the given value', async () => {
    const stack = new PageStack();
    void stack.push('Color', page);
    const old = stack.push('Search', page);
    const replacement = stack.replace('PlantList', page, 'gone');
    await expect(old).resolves.toBe('gone');
    expect(stack.pages.map((p) => p.name)).toEqual(['Color', 'PlantList']);
    stack.pop(7);
    await expect(replacement).resolves.toBe(7);
  });

  it('removes a page from the middle and keeps the others in order', async () => {
    const stack = new PageStack();
    void stack.push('Color', page);
    const middle = stack.push('Habitat', page);
    void stack.push('Petal', page);
    const id = stack.pages[1]!.id;
    expect(stack.contains(id)).toBe(true);
    expect(stack.remove(id)).toBe(true);
    await expect(middle).resolves.toBeUndefined();
    expect(stack.contains(id)).toBe(false);
    expect(stack.pages.map((p) => p.name)).toEqual(['Color', 'Petal']);
    expect(stack.remove(id)).toBe(false);
  });

  it('replaces the whole stack with one page and settles every removed page', async () => {
    const stack = new PageStack();
    const first = stack.push('Color', page);
    const second = stack.push('Settings', page);
    void stack.replaceAll('filterHabitat', page);
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(stack.pages.map((p) => p.name)).toEqual(['filterHabitat']);
  });

  it('tells observers of every change', () => {
    const stack = new PageStack();
    const log = recorder(stack);
    void stack.push('filterColor', page);
    void stack.push('Habitat', page);
    void stack.push('Petal', page);
    stack.replace('PlantList', page);
    stack.pop();
    void stack.push('Search', page);
    stack.remove(stack.pages[1]!.id);
    void stack.replaceAll('filterPetal', page);
    expect(log).toEqual([
      'push filterColor over -',
      'push Habitat over filterColor',
      'push Petal over Habitat',
      'replace Petal by PlantList',
      'pop PlantList back to Habitat',
      'push Search over Habitat',
      'remove Habitat above filterColor',
      'push filterPetal over -',
      'remove Search above -',
      'remove filterColor above -',
    ]);
  });

  it('keeps navigating when an observer throws', () => {
    const stack = new PageStack();
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      stack.addObserver({
        didPush: () => {
          throw new Error('analytics down');
        },
      });
      void stack.push('Color', page);
    } finally {
      console.error = original;
    }
    expect(stack.pages).toHaveLength(1);
    expect(errors).toHaveLength(1);
  });

  it('gives a new snapshot array on every change and unsubscribes listeners', () => {
    const stack = new PageStack();
    let calls = 0;
    const unsubscribe = stack.subscribe(() => calls++);
    const before = stack.getSnapshot();
    void stack.push('Color', page);
    expect(stack.getSnapshot()).not.toBe(before);
    unsubscribe();
    void stack.push('Habitat', page);
    expect(calls).toBe(1);
  });
});
