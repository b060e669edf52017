import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, forceWebSockets, get, getDatabase, onValue, ref } from 'firebase/database';
import { compareCodeUnits, foldForSearch } from '../../src/utils/search-fold.ts';

/**
 * The search benchmark's baselines, in a page of their own: the bare SDK reading the search screen's
 * locations, and a plain page that filters the same folded keys and draws the same rows as the screen.
 */

interface Key {
  readonly name: string;
  readonly folded: string;
  readonly label: boolean;
}

const cloud = new URL(new URLSearchParams(location.search).get('cloud') ?? 'http://127.0.0.1:9000');

async function keysAt(path: string): Promise<Key[]> {
  const response = await fetch(`${cloud.origin}/${path.split('/').map(encodeURIComponent).join('/')}.json`);
  const value = ((await response.json()) ?? {}) as Record<string, { is_label?: unknown }>;
  return Object.entries(value)
    .map(([name, record]) => ({ name, folded: foldForSearch(name), label: record.is_label != null }))
    .sort((a, b) => compareCodeUnits(a.name, b.name));
}

function draw(list: HTMLElement, keys: readonly Key[], rows: number): void {
  const drawn: HTMLElement[] = [];
  for (const key of keys.slice(0, rows)) {
    const row = document.createElement('button');
    row.className = key.label ? 'row label' : 'row';
    row.textContent = key.name;
    drawn.push(row);
  }
  list.replaceChildren(...drawn);
}

const bench = {
  /** Connects the bare SDK, then reads the locations at once; gives how long the reads took. */
  async readAll(paths: readonly string[]): Promise<number> {
    const app = initializeApp(
      { projectId: 'demo-flora', databaseURL: 'https://demo-flora-default-rtdb.firebaseio.com', apiKey: 'k' },
      'baseline',
    );
    forceWebSockets();
    const db = getDatabase(app);
    connectDatabaseEmulator(db, cloud.hostname, Number(cloud.port));
    await new Promise<void>((connected) => {
      const stop = onValue(ref(db, '.info/connected'), (snapshot) => {
        if (snapshot.val() !== true) return;
        stop();
        connected();
      });
    });
    const started = performance.now();
    await Promise.all(paths.map(async (path) => (await get(ref(db, path))).val() as unknown));
    return performance.now() - started;
  },

  /** Loads and folds the two name indexes; from then on each input draws `rows` rows of each. */
  async showNames(localPath: string, latinPath: string, rows: number): Promise<void> {
    const [local, latin] = await Promise.all([keysAt(localPath), keysAt(latinPath)]);
    const input = document.getElementById('q') as HTMLInputElement;
    const localList = document.getElementById('local') as HTMLElement;
    const latinList = document.getElementById('latin') as HTMLElement;
    const show = () => {
      const wanted = foldForSearch(input.value);
      const matching = (keys: readonly Key[]) =>
        wanted === '' ? keys : keys.filter((key) => key.folded.includes(wanted));
      draw(localList, matching(local), rows);
      draw(latinList, matching(latin), rows);
    };
    input.addEventListener('input', show);
    show();
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
