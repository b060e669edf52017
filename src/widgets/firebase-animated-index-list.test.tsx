import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { FirebaseAnimatedIndexList } from './firebase-animated-index-list.tsx';
import { fakeDatabase } from '../test/fake-database.ts';
import { giveListsAViewport } from '../test/test-viewport.ts';
import type { DatabaseReference, DbSnapshot } from '../platform/database/index.ts';

vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);

const { childOf, databaseRoot } = fakeDatabase.module;
const ref = (path: string) => childOf(databaseRoot(), path) as unknown as DatabaseReference;

const headers = ['Viola', 'Achillea', 'Rosa', 'Bellis'].map((name) => ({ name, family: 'F', url: 'x.webp' }));

const itemBuilder = (snapshot: DbSnapshot, _animation: unknown, index: number) => (
  <span>
    {index}: {(snapshot.value as { name: string }).name}
  </span>
);

function showList(keys: string) {
  return render(
    <FirebaseAnimatedIndexList
      dataLocation={ref('plants_headers')}
      keyQuery={ref(keys)}
      itemBuilder={itemBuilder}
      loading={<p>loading</p>}
      empty={<p>nothing here</p>}
    />,
  );
}

let restoreLayout: () => void;
beforeAll(() => {
  restoreLayout = giveListsAViewport();
});
afterAll(() => restoreLayout());

describe('FirebaseAnimatedIndexList', () => {
  beforeEach(() => fakeDatabase.reset({ plants_headers: headers, lists: { k: [1, null, 1, 1] } }));

  it('shows the loading view, then the listed headers sorted by name', async () => {
    showList('lists/k');
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(await screen.findByText('0: Bellis')).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      '0: Bellis',
      '1: Rosa',
      '2: Viola',
    ]);
  });

  it('shows the empty view for a key location that holds nothing', async () => {
    showList('lists/missing');
    expect(await screen.findByText('nothing here')).toBeInTheDocument();
  });

  it('shows the empty view, not an endless spinner, when the positions cannot be read', async () => {
    fakeDatabase.failReads('lists/k');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    showList('lists/k');
    expect(await screen.findByText('nothing here')).toBeInTheDocument();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('follows changes of the headers and stops when it leaves the screen', async () => {
    const view = showList('lists/k');
    await screen.findByText('0: Bellis');
    fakeDatabase.set('plants_headers/3/name', 'Zinnia');
    expect(await screen.findByText('2: Zinnia')).toBeInTheDocument();
    view.unmount();
    expect(fakeDatabase.listenerCount).toBe(0);
  });

  it('draws only the rows in and near the view of a list of thousands', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ name: `Plant ${String(i).padStart(4, '0')}` }));
    fakeDatabase.reset({ plants_headers: many, lists: { all: many.map(() => 1) } });
    showList('lists/all');
    await screen.findByText('0: Plant 0000');
    const drawn = screen.getAllByRole('listitem').length;
    expect(drawn).toBeGreaterThanOrEqual(6);
    expect(drawn).toBeLessThan(20);
  });

  it('listens once when the caller builds the same locations anew on each draw', async () => {
    const view = showList('lists/k');
    await screen.findByText('0: Bellis');
    view.rerender(
      <FirebaseAnimatedIndexList
        dataLocation={ref('plants_headers')}
        keyQuery={ref('lists/k')}
        itemBuilder={itemBuilder}
        loading={<p>loading</p>}
        empty={<p>nothing here</p>}
      />,
    );
    expect(screen.getByText('0: Bellis')).toBeInTheDocument();
    expect(fakeDatabase.reads).toEqual(['lists/k']);
  });
});
