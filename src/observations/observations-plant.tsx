import { useCallback, useEffect, useMemo } from 'react';
import type { AppLocale } from '../i18n/locale-name.ts';
import type { Observation } from '../entity/observation.ts';
import { ownByPlantList, publicByPlantList } from '../data/observations.ts';
import { ObservationFeed, useFeedPages } from '../data/observation-pages.ts';
import { ObservationCard } from './observation-card.tsx';
import { ObservationList } from './observation-list.tsx';
import './observations-plant.css';

/** The own and the shared observations of one plant, each followed from its first showing on. */
export interface PlantObservationFeeds {
  readonly own: ObservationFeed;
  readonly shared: ObservationFeed;
}

/**
 * The feeds of a plant's observations for one screen: made when the user or the plant changes, read
 * only once shown, and kept (following the database) until the screen closes, so that switching tabs
 * or lists reads nothing again.
 */
export function usePlantObservationFeeds(uid: string | null, plant: string): PlantObservationFeeds | null {
  const feeds = useMemo(
    () =>
      uid === null || plant === ''
        ? null
        : {
            own: new ObservationFeed(ownByPlantList(uid, plant)),
            shared: new ObservationFeed(publicByPlantList(plant)),
          },
    [uid, plant],
  );
  useEffect(
    () => () => {
      feeds?.own.close();
      feeds?.shared.close();
    },
    [feeds],
  );
  return feeds;
}

/** One of a plant's lists, newest first, drawn from its kept feed. */
function PlantList({
  feed,
  locale,
  shared,
  onEdited,
}: {
  feed: ObservationFeed;
  locale: AppLocale;
  shared: boolean;
  onEdited: () => void;
}) {
  const pages = useFeedPages(feed);
  const card = useCallback(
    (observation: Observation) => (
      <ObservationCard locale={locale} observation={observation} shared={shared} onEdited={onEdited} />
    ),
    [locale, shared, onEdited],
  );
  return <ObservationList pages={pages} card={card} />;
}

/**
 * The observations of one plant in its detail: the signed-in user's own, or those that all users have
 * shared, newest first. The owner's cards open the own record in the editor; `onEdited` follows a save.
 */
export function ObservationsPlant({
  feeds,
  shared,
  locale,
  onEdited,
}: {
  feeds: PlantObservationFeeds;
  shared: boolean;
  locale: AppLocale;
  onEdited: () => void;
}) {
  // Keyed by the list, so that a flip of the switch starts the other list from its top.
  return (
    <div className="observations-plant" data-testid={`observations-plant-${shared ? 'public' : 'private'}`}>
      <PlantList
        key={shared ? 'public' : 'private'}
        feed={shared ? feeds.shared : feeds.own}
        locale={locale}
        shared={shared}
        onEdited={onEdited}
      />
    </div>
  );
}
