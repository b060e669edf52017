import {
  listen,
  read,
  type DatabaseReference,
  type DbSnapshot,
  type Query,
} from '../platform/database/index.ts';

const POSITION = /^(0|[1-9]\d*)$/;

/**
 * The positions that a plant-list location lists, from its value as the database client hands it over:
 * an array (gaps only advance the position) or a map from position to integer. Children that are not a
 * position with an integer value are skipped, so one bad child doesn't hide the others.
 */
export function readPositions(value: unknown): Map<string, number> {
  const positions = new Map<string, number>();
  if (value === null || typeof value !== 'object') return positions;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const entry: unknown = value[i];
      if (Number.isInteger(entry)) positions.set(String(i), entry as number);
    }
    return positions;
  }
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    if (POSITION.test(key) && Number.isInteger(entry)) positions.set(key, entry as number);
  }
  return positions;
}

function nameOf(snapshot: DbSnapshot): string {
  const value = snapshot.value;
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const name = (value as Record<string, unknown>)['name'];
    if (typeof name === 'string') return name;
  }
  return '';
}

/** Compares texts by their UTF-16 code units, as the plant list's order is defined. */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The children of the data location at the given positions (index p of its children, in the database's
 * child order), sorted by their `name`. Positions at or beyond the number of children are skipped.
 */
export function pickEntries(positions: ReadonlyMap<string, number>, data: DbSnapshot): DbSnapshot[] {
  const children = data.children;
  const entries: DbSnapshot[] = [];
  for (const position of positions.keys()) {
    const child = children[Number.parseInt(position, 10)];
    if (child) entries.push(child);
  }
  const names = new Map(entries.map((entry) => [entry, nameOf(entry)]));
  return entries.sort((a, b) => compareCodeUnits(names.get(a) ?? '', names.get(b) ?? ''));
}

/**
 * A read-only list of the children of a data location (such as `plants_headers`) picked by the positions
 * that a key query (a plant-list location) lists, sorted by `name`, and rebuilt on every change of the
 * data location. The positions are read once: the data location is followed only after that read.
 */
export class FirebaseIndexList {
  private stopListening: (() => void) | undefined;
  private cleared = false;
  private current: readonly DbSnapshot[] = Object.freeze([]);
  private positionsRead = new Map<string, number>();

  /**
   * Starts reading at once. `onValue` gets the data location's snapshot after each rebuild; `onError`
   * gets a failed read of the positions, after which the list stays empty and follows nothing.
   */
  constructor(
    readonly keyQuery: DatabaseReference | Query,
    private readonly onValue: (snapshot: DbSnapshot) => void,
    readonly dataLocation: DatabaseReference,
    private readonly onError?: (error: unknown) => void,
  ) {
    void this.start();
  }

  private async start(): Promise<void> {
    let keys: DbSnapshot;
    try {
      keys = await read(this.keyQuery);
    } catch (error) {
      if (!this.cleared) this.onError?.(error);
      return;
    }
    if (this.cleared) return;
    this.positionsRead = readPositions(keys.value);
    this.stopListening = listen(
      this.dataLocation,
      (snapshot) => {
        if (this.cleared) return;
        this.current = Object.freeze(pickEntries(this.positionsRead, snapshot));
        this.onValue(snapshot);
      },
      // The list keeps its last entries when the subscription fails.
      () => undefined,
    );
  }

  /** The number of entries. */
  get length(): number {
    return this.current.length;
  }

  /** Entry i, in `name` order. */
  at(index: number): DbSnapshot | undefined {
    return this.current[index];
  }

  /** The entries, in `name` order; the array is frozen (the list cannot be modified). */
  get entries(): readonly DbSnapshot[] {
    return this.current;
  }

  /** Position (decimal text) to the integer stored under it, in the order the key query gave them. */
  get positions(): ReadonlyMap<string, number> {
    return this.positionsRead;
  }

  /** Cancels every subscription; the entries stay as they are. */
  clear(): void {
    this.cleared = true;
    this.stopListening?.();
    this.stopListening = undefined;
  }
}
