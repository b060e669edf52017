/**
 * The limit page of the benchmarks: the least this stack can do to show what the app shows, against the
 * same local cloud, with no framework and only `firebase/app` and `firebase/database`. It shows the count
 * of every plant (`counts_4_v2/___`) as soon as it can; a tap on "Next count" reads the count of one
 * answer (`counts_4_v2/<answer>___`), and a tap on "List" the plant list of every plant, shown as plain
 * rows of the headers, which it reads ahead once the first count shows, as the app does.
 *
 * The cloud's address comes from the page's address: `?cloud=http://127.0.0.1:PORT`.
 */
import { get, ref } from 'firebase/database';
import { answer, db } from './limit-database.ts';

function element(testId: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  if (!found) throw new Error(`no ${testId}`);
  return found;
}

async function showCount(key: string, testId: string): Promise<void> {
  const value: unknown = (await get(ref(db, `counts_4_v2/${key}`))).val();
  element(testId).textContent = String(value);
}

interface Header {
  readonly name?: unknown;
  readonly family?: unknown;
}

// The headers are read once the first count shows, so that they never stand in its way.
const headers = showCount('___', 'count').then(async () => {
  const snapshot = await get(ref(db, 'plants_headers'));
  document.body.dataset.headers = 'read';
  return (snapshot.val() ?? []) as Header[];
});

element('answer').addEventListener('click', () => void showCount(`${answer}___`, 'next-count'));

element('list').addEventListener('click', () => {
  void (async () => {
    const [list, all] = await Promise.all([get(ref(db, 'lists_4_v2/___')), headers]);
    const rows = document.createDocumentFragment();
    for (const index of Object.keys((list.val() ?? {}) as Record<string, unknown>)) {
      const header = all[Number(index)];
      const row = document.createElement('div');
      row.dataset.testid = 'row';
      row.textContent = `${String(header?.name)} (${String(header?.family)})`;
      rows.append(row);
    }
    element('rows').append(rows);
  })();
});
