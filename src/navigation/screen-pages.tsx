import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { PageStack } from './page-stack.ts';
import type { DatabaseReference, Query } from '../platform/database/index.ts';
import type { Plant } from '../entity/plant.ts';
import type { AppLocale } from '../i18n/locale-name.ts';
import type { PlainMessageKey } from '../i18n/l10n.ts';
import type { Filter, FilterAttribute } from '../data/filter-attributes.ts';
import { PlaceholderPage } from '../widgets/placeholder-page.tsx';
import { plantListRoute } from '../filter/plant-list-route.ts';
import { questionScreen } from '../filter/filter-utils.ts';
import { LoadingPage } from '../widgets/loading-page.tsx';

/**
 * The pages that the drawer, the app-bar actions, push messages and `goToDetail` open, each under its page
 * name. Screens that are not built yet open a placeholder that says which screen belongs there; each
 * builder's render is replaced by the screen when it exists.
 */

/** A page to push: its name (the analytics screen name) and what it shows. */
export interface PageBuild {
  readonly name: string;
  readonly render: () => ReactNode;
}

/** Pushes the page and resolves with the value it closes with. */
export function pushPage<T = unknown>(stack: PageStack, page: PageBuild): Promise<T | undefined> {
  return stack.push<T>(page.name, page.render);
}

function placeholder(name: string, title: string, what: string): PageBuild {
  return { name, render: () => <PlaceholderPage title={title} what={`Placeholder: ${what}`} /> };
}

/** A screen whose code loads when it is first opened; its page shows its app bar and a spinner meanwhile. */
function onFirstUse<P extends object>(
  load: () => Promise<ComponentType<P>>,
  title: PlainMessageKey,
): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function OnFirstUse(props: P) {
    return createElement(Suspense, { fallback: <LoadingPage title={title} /> }, createElement(Screen, props));
  };
}

const CustomListScreen = onFirstUse<{ locale: AppLocale }>(
  async () => (await import('../custom-list/custom-list.tsx')).CustomListScreen,
  'custom_lists',
);
const LegendScreen = onFirstUse(async () => (await import('../legend/legend.tsx')).LegendScreen, 'legend');
const FlowerLegendScreen = onFirstUse(
  async () => (await import('../legend/flower.tsx')).FlowerLegendScreen,
  'plant_flower',
);

/** The plant list (page "PlantList") over a plant-list location. */
export function plantListPage(
  filter: Filter,
  emptyText: string,
  keysLocation: DatabaseReference | Query,
): PageBuild {
  return plantListRoute(filter, emptyText, keysLocation);
}

/** The plant detail (page "PlantDetail"). */
export function plantDetailPage(locale: AppLocale, filter: Filter, plant: Plant): PageBuild {
  void locale;
  void filter;
  return placeholder(
    'PlantDetail',
    plant.name ?? 'PlantDetail',
    `the detail of ${plant.name ?? 'a plant'} is not built yet.`,
  );
}

const questionPageNames: Record<FilterAttribute, string> = {
  filterColor: 'Color',
  filterHabitat: 'Habitat',
  filterPetal: 'Petal',
  filterDistribution: 'Distribution',
};

/** A filter question pushed from another screen ("Color", "Habitat", "Petal", "Distribution"). */
export function questionPage(attribute: FilterAttribute, filter: Filter): PageBuild {
  return { name: questionPageNames[attribute], render: () => questionScreen(attribute, filter) };
}

/** The sign-in choice (page "SignIn"). */
export function signInPage(): PageBuild {
  return placeholder('SignIn', 'SignIn', 'the sign-in screen is not built yet.');
}

/** The settings (page "Settings"). */
export function settingsPage(filter: Filter): PageBuild {
  void filter;
  return placeholder('Settings', 'Settings', 'the settings screen is not built yet.');
}

/** The legend (page "Legend"). */
export function legendPage(): PageBuild {
  return { name: 'Legend', render: () => <LegendScreen /> };
}

/** The numbered parts of a flower (page "FlowerLegend"), from the legend and the Info tab. */
export function flowerLegendPage(): PageBuild {
  return { name: 'FlowerLegend', render: () => <FlowerLegendScreen /> };
}

/** The feedback screen (page "Feedback"). */
export function feedbackPage(filter: Filter): PageBuild {
  void filter;
  return placeholder('Feedback', 'Feedback', 'the feedback screen is not built yet.');
}

/** The photo search (page "SearchPhoto"). */
export function searchPhotoPage(locale: AppLocale): PageBuild {
  void locale;
  return placeholder('SearchPhoto', 'SearchPhoto', 'the photo search is not built yet.');
}

/** The observations (page "Observations"); `publicOnly` false lists the user's own first. */
export function observationsPage(publicOnly: boolean): PageBuild {
  void publicOnly;
  return placeholder('Observations', 'Observations', 'the observations screen is not built yet.');
}

/** The search by names and taxonomy (page "Search"). */
export function searchPage(locale: AppLocale): PageBuild {
  void locale;
  return placeholder('Search', 'Search', 'the search screen is not built yet.');
}

/** The lists of plants (page "CustomList"). */
export function customListPage(locale: AppLocale): PageBuild {
  return { name: 'CustomList', render: () => <CustomListScreen locale={locale} /> };
}
