// Bound here rather than taken from @ionic/react, so that it loads with the screens that show it
// (see select.ts). The button is a plain one here: the app opens screens from its click handler,
// never through the toolkit's router links.
import type * as Ionic from '@ionic/react';
import type { Components } from '@ionic/core/components';
import { IonFab as IonFabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { IonFabButton as IonFabButtonElement, defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonFab: typeof Ionic.IonFab = createComponent({
  tagName: 'ion-fab',
  elementClass: IonFabElement,
  react: React,
  events: {},
  defineCustomElement: defineFab,
});

type FabButtonEvents = { onIonFocus: EventName<CustomEvent<void>>; onIonBlur: EventName<CustomEvent<void>> };

export const IonFabButton = createComponent<IonFabButtonElement, FabButtonEvents, Components.IonFabButton>({
  tagName: 'ion-fab-button',
  elementClass: IonFabButtonElement,
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as FabButtonEvents,
  defineCustomElement: defineFabButton,
});
