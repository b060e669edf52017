import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { MyFirebaseAnimatedList } from './firebase-animated-list.tsx';
import { fakeDatabase } from '../test/fake-database.ts';
import { giveListsAViewport } from '../test/test-viewport.ts';
import type { DatabaseReference, DbSnapshot } from '../platform/database/index.ts';
import type { RowAnimation } from './virtual-rows.tsx';

vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);

const { childOf, databaseRoot } = fakeDatabase.module;
const ref = (path: string) => childOf(databaseRoot(), path) as unknown as DatabaseReference;

const builds: { key: string | null; animation: RowAnimation }[] = [];
const itemBuilder = (snapshot: DbSnapshot, animation: RowAnimation) => {
  builds.push({ key: snapshot.key, animation });
  return <span>{`${snapshot.key}=${String(snapshot.value)}`}</span>;
};

function showList(path: string, emptyChild?: React.ReactNode) {
  return render(
    <MyFirebaseAnimatedList
      query={ref(path)}
      itemBuilder={itemBuilder}
      defaultChild={<p>loading</p>}
      emptyChild={emptyChild}
    />,
  );
}

function rowTexts(): string[] {
  return screen.queryAllByRole('listitem').map((row) => row.textContent ?? '');
}

function rowOf(text: string): HTMLElement {
  return screen.getByText(text).parentElement as HTMLElement;
}

let restoreLayout: () => void;
beforeAll(() => {
  restoreLayout = giveListsAViewport();
});
afterAll(() => restoreLayout());

describe('MyFirebaseAnimatedList', () => {
  beforeEach(() => {
    builds.length = 0;
    fakeDatabase.reset({ lists: { a: 'one', b: 'two' } });
  });

  it('shows the rows present before the first value without animating them', async () => {
    showList('lists');
    expect(screen.getByText('loading')).toBeInTheDocument();
    await screen.findByText('a=one');
    expect(rowTexts()).toEqual(['a=one', 'b=two']);
    expect(builds.every((b) => b.animation === 'idle')).toBe(true);
    expect(rowOf('a=one')).not.toHaveClass('virtual-row-enter');
  });

  it('animates a row added later into its place in the query order', async () => {
    showList('lists');
    await screen.findByText('b=two');
    fakeDatabase.set('lists/ab', 'between');
    await screen.findByText('ab=between');
    expect(rowTexts()).toEqual(['a=one', 'ab=between', 'b=two']);
    expect(rowOf('ab=between')).toHaveClass('virtual-row-enter');
    await waitFor(() => expect(rowOf('ab=between')).not.toHaveClass('virtual-row-enter'));
  });

  it('redraws a changed row in place without animation', async () => {
    showList('lists');
    await screen.findByText('a=one');
    fakeDatabase.set('lists/a', 'uno');
    await screen.findByText('a=uno');
    expect(rowTexts()).toEqual(['a=uno', 'b=two']);
    expect(rowOf('a=uno')).not.toHaveClass('virtual-row-enter');
  });

  it('plays the removal of the last row, then shows the empty view', async () => {
    fakeDatabase.reset({ lists: { a: 'one' } });
    showList('lists', <p>no rows</p>);
    await screen.findByText('a=one');
    fakeDatabase.set('lists/a', null);
    await waitFor(() => expect(rowOf('a=one')).toHaveClass('virtual-row-exit'));
    expect(builds.at(-1)).toEqual({ key: 'a', animation: 'exit' });
    expect(await screen.findByText('no rows')).toBeInTheDocument();
    expect(screen.queryByText('a=one')).toBeNull();
  });

  it('shows an empty box without an empty view, and the rows when some arrive', async () => {
    fakeDatabase.reset({});
    showList('lists');
    expect(await screen.findByTestId('firebase-animated-list-empty')).toBeInTheDocument();
    fakeDatabase.set('lists/c', 'three');
    expect(await screen.findByText('c=three')).toBeInTheDocument();
  });

  it('cancels its listeners when it leaves the screen', async () => {
    const view = showList('lists');
    await screen.findByText('a=one');
    view.unmount();
    expect(fakeDatabase.listenerCount).toBe(0);
  });
});
