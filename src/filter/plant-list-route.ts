import { createElement } from 'react';
import type { DatabaseReference, Query } from '../platform/database/index.ts';
import type { Filter } from '../data/filter-attributes.ts';
import type { PageBuild } from '../navigation/screen-pages.tsx';
import { PlantList } from './lazy-screens.ts';

/**
 * The page "PlantList" over a plant-list location: the filter goes on to its drawer and the plant
 * detail, the empty text shows when the location lists nothing.
 */
export function plantListRoute(
  filter: Filter,
  emptyText: string,
  keysLocation: DatabaseReference | Query,
): PageBuild {
  // The list reads and marks the whole location, whatever query names it.
  const location = (keysLocation as Partial<Query>).ref ?? (keysLocation as DatabaseReference);
  return {
    name: 'PlantList',
    render: () => createElement(PlantList, { filter, emptyText, keysLocation: location }),
  };
}
