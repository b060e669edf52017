import { useState } from 'react';
import type { DatabaseReference, Query } from '../platform/database/index.ts';

/**
 * The same query object for as long as the given one names the same query, so that a caller that builds
 * its reference or query anew on each draw doesn't make the list listen again each time.
 */
export function useStableQuery<T extends DatabaseReference | Query>(query: T): T {
  const [stable, setStable] = useState(query);
  if (stable !== query && !stable.isEqual(query)) {
    setStable(query);
    return query;
  }
  return stable;
}
