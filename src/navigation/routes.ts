import type { ComponentType } from 'react';
import type { PlainMessageKey } from '../i18n/l10n.ts';
import type { AppLocale } from '../i18n/locale-name.ts';
import type { Filter } from '../entity/filter.ts';
import type { Plant } from '../entity/plant.ts';
import type { TranslatableField } from '../entity/plant-translation.ts';
import type { Observation } from '../entity/observation.ts';
import type { PictureName } from '../res/pictures.ts';
import type { MapMarker } from '../widgets/map-view.tsx';
import type { ListLocation } from '../data/references.ts';

/**
 * The one route table: every page the app pushes, under its page name (which is also its analytics
 * screen name), with what it takes and how its screen loads. Screens push by name through
 * `navigation/pages.ts`; nothing imports a screen module but this table, and only lazily.
 */
export interface PageProps {
  Color: { readonly filter: Filter };
  Habitat: { readonly filter: Filter };
  Petal: { readonly filter: Filter };
  Distribution: { readonly filter: Filter };
  /** The region grid of one continent. */
  Distribution2: { readonly filter: Filter; readonly continent: number };
  PlantList: {
    /** Goes on to the drawer and the plant detail; the list doesn't depend on it. */
    readonly filter: Filter;
    /** Shown when the location lists nothing. */
    readonly emptyText: string;
    /** A plant-list location: its child keys are positions in `plants_headers`. */
    readonly keysLocation: ListLocation;
  };
  PlantDetail: { readonly locale: AppLocale; readonly filter: Filter; readonly plant: Plant };
  /** The suggestion of a better text for one section of a plant; closes with true once saved. */
  PlantDetailEdit: {
    /** The Latin name. */
    readonly plant: string;
    /** The UI's language code as it is: Norwegian Bokmål stays "nb". */
    readonly language: string;
    /** The section's icon, or '' for the description. */
    readonly icon: PictureName | '';
    /** The section's title in the UI language, or '' for the description. */
    readonly title: string;
    readonly textKey: TranslatableField;
    /** The text as the Info tab shows it, if any. */
    readonly text: string | undefined;
    readonly textSize: number;
  };
  /** All synonyms of a plant, by its Latin name. */
  PlantSynonyms: { readonly plant: string };
  /** The editor of an observation; closes with true once saved. */
  ObservationEdit: { readonly locale: AppLocale; readonly observation: Observation };
  /** The map of an observation's place; in mode "edit" it closes with the place the user saved. */
  ObservationMap: { readonly locale: AppLocale; readonly observation: Observation; readonly mode: string };
  /** The statistics of the observations; `startTab` 0 own, 1 shared, 2 the upload runs. */
  ObservationLogs: { readonly locale: AppLocale; readonly startTab: number };
  /** Every observation of a statistics tab on a map, opening on the selected marker. */
  ObservationsMap: { readonly selectedMarkerId: string; readonly markers: ReadonlyMap<string, MapMarker> };
  CustomList: { readonly locale: AppLocale };
  Legend: Record<string, never>;
  FlowerLegend: Record<string, never>;
  FullScreen: { readonly path: string };
  SignIn: Record<string, never>;
  EmailLoginSignUp: Record<string, never>;
  /** `locale` presets the country of the number. */
  PhoneLoginSignUp: { readonly locale: AppLocale };
  Settings: { readonly filter: Filter };
  SettingPrefLanguage: Record<string, never>;
  /** The home region's continents; closes with a `RegionChoice` when a region was chosen. */
  SettingMyRegion: Record<string, never>;
  /** A continent's grid of regions (1 to 8), pushed under the page name "SettingMyRegion". */
  SettingMyRegion2: { readonly continent: number };
  SettingMyFilter: Record<string, never>;
  Feedback: { readonly filter: Filter };
  SearchPhoto: { readonly locale: AppLocale };
  /** `publicOnly` false lists the user's own observations first. */
  Observations: { readonly publicOnly: boolean };
  Search: { readonly locale: AppLocale };
}

export type PageName = keyof PageProps;

/** How a page's screen is had: a promise loads its code on first use, a component is there already. */
export interface Route<P> {
  readonly load: () => ComponentType<P> | Promise<ComponentType<P>>;
  /** The app bar's title while the code loads. */
  readonly title?: PlainMessageKey;
}

export const routes: { readonly [N in PageName]: Route<PageProps[N]> } = {
  Color: { load: async () => (await import('../filter/question-screens.tsx')).Color, title: 'filter_color' },
  Habitat: {
    load: async () => (await import('../filter/question-screens.tsx')).Habitat,
    title: 'filter_habitat',
  },
  Petal: { load: async () => (await import('../filter/question-screens.tsx')).Petal, title: 'filter_petal' },
  Distribution: {
    load: async () => (await import('../filter/distribution.tsx')).Distribution,
    title: 'filter_distribution',
  },
  Distribution2: {
    load: async () => (await import('../filter/distribution.tsx')).Distribution2,
    title: 'filter_distribution',
  },
  PlantList: {
    load: async () => (await import('../plant-list/plant-list.tsx')).PlantList,
    title: 'list_info',
  },
  CustomList: {
    load: async () => (await import('../custom-list/custom-list.tsx')).CustomListScreen,
    title: 'custom_lists',
  },
  Legend: { load: async () => (await import('../legend/legend.tsx')).LegendScreen, title: 'legend' },
  FlowerLegend: {
    load: async () => (await import('../legend/flower.tsx')).FlowerLegendScreen,
    title: 'plant_flower',
  },
  FullScreen: { load: async () => (await import('../full-screen/full-screen-page.tsx')).FullScreenPage },
  PlantDetail: { load: async () => (await import('../detail/plant-detail.tsx')).PlantDetail },
  PlantDetailEdit: {
    load: async () => (await import('../detail/suggest-translation.tsx')).SuggestTranslation,
    title: 'improve_translation',
  },
  PlantSynonyms: {
    load: async () => (await import('../detail/plant-synonyms.tsx')).PlantSynonyms,
    title: 'plant_synonyms',
  },
  ObservationEdit: {
    load: async () => (await import('../observations/observation-edit.tsx')).ObservationEdit,
    title: 'observation',
  },
  ObservationMap: {
    load: async () => (await import('../observations/observation-map.tsx')).ObservationMap,
    title: 'observation',
  },
  ObservationLogs: {
    load: async () => (await import('../observations/observation-statistics.tsx')).ObservationStatistics,
    title: 'observation_stats',
  },
  ObservationsMap: {
    load: async () => (await import('../observations/observations-map.tsx')).ObservationsMap,
  },
  SignIn: { load: async () => (await import('../signin/sign-in.tsx')).SignIn, title: 'auth_sign_in' },
  EmailLoginSignUp: {
    load: async () => (await import('../signin/email-sign-in.tsx')).EmailSignIn,
    title: 'auth_email',
  },
  PhoneLoginSignUp: {
    load: async () => (await import('../signin/phone-sign-in.tsx')).PhoneSignIn,
    title: 'auth_verify_phone_number_title',
  },
  Settings: { load: async () => (await import('../settings/settings.tsx')).Settings, title: 'settings' },
  SettingPrefLanguage: {
    load: async () => (await import('../settings/setting-pref-language.tsx')).SettingPrefLanguage,
    title: 'pref_language',
  },
  SettingMyRegion: {
    load: async () => (await import('../settings/setting-my-region.tsx')).SettingMyRegion,
    title: 'my_region',
  },
  SettingMyRegion2: {
    load: async () => (await import('../settings/setting-my-region-2.tsx')).SettingMyRegion2,
    title: 'my_region',
  },
  SettingMyFilter: {
    load: async () => (await import('../settings/setting-my-filter.tsx')).SettingMyFilter,
    title: 'my_filter',
  },
  Feedback: {
    load: async () => (await import('../feedback/feedback.tsx')).Feedback,
    title: 'feedback_title',
  },
  SearchPhoto: {
    load: async () => (await import('../search/search-photo.tsx')).SearchPhoto,
    title: 'product_photo_search_title',
  },
  Observations: {
    load: async () => (await import('../observations/observations.tsx')).Observations,
    title: 'observations',
  },
  Search: { load: async () => (await import('../search/search.tsx')).Search, title: 'search_names' },
};
