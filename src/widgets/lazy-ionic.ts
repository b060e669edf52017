/**
 * Ionic's React components that only later screens use. `@ionic/react` is one module, so each of its
 * components that any screen imports is bundled with the first screen's code; made here instead, they
 * load with the screens that draw them. Each is made by the factory `@ionic/react` makes it with (same
 * element, same events), so it behaves, and is typed, the same; the card and the fab button come without
 * the router links of Ionic's own, as the app navigates with its page stack.
 */
import React from 'react';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonCard as Card, defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import {
  IonCardContent as CardContent,
  defineCustomElement as defineCardContent,
} from '@ionic/core/components/ion-card-content.js';
import {
  IonDatetime as Datetime,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';
import {
  IonFabButton as FabButton,
  defineCustomElement as defineFabButton,
} from '@ionic/core/components/ion-fab-button.js';
import { IonInput as Input, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IonNote as Note, defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import {
  IonSearchbar as Searchbar,
  defineCustomElement as defineSearchbar,
} from '@ionic/core/components/ion-searchbar.js';
import {
  IonToggle as Toggle,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';

function component<T>(
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({
    tagName,
    elementClass: elementClass as typeof HTMLElement,
    react: React,
    events,
    defineCustomElement,
  }) as T;
}

export const IonCard = component<typeof Ionic.IonCard>('ion-card', Card, defineCard);
export const IonCardContent = component<typeof Ionic.IonCardContent>(
  'ion-card-content',
  CardContent,
  defineCardContent,
);
export const IonDatetime = component<typeof Ionic.IonDatetime>('ion-datetime', Datetime, defineDatetime, {
  onIonCancel: 'ionCancel',
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
export const IonFabButton = component<typeof Ionic.IonFabButton>(
  'ion-fab-button',
  FabButton,
  defineFabButton,
  {
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);
export const IonInput = component<typeof Ionic.IonInput>('ion-input', Input, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
export const IonNote = component<typeof Ionic.IonNote>('ion-note', Note, defineNote);
export const IonSearchbar = component<typeof Ionic.IonSearchbar>(
  'ion-searchbar',
  Searchbar,
  defineSearchbar,
  {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonClear: 'ionClear',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
);
export const IonToggle = component<typeof Ionic.IonToggle>('ion-toggle', Toggle, defineToggle, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
