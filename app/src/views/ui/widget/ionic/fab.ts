// Bound here rather than taken from @ionic/react, so that it loads with the screens that show it
// (see select.ts). The button is a plain one here: the app opens screens from its click handler,
// never through the toolkit's router links.
import type * as Ionic from '@ionic/react';
import type { Components } from '@ionic/core/components';
import { IonFab as IonFabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { IonFabButton as IonFabButtonElement, defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { BUTTON_EVENTS, type ButtonEvents } from './button_events';

export const IonFab: typeof Ionic.IonFab = createComponent({
  tagName: 'ion-fab',
  elementClass: IonFabElement,
  react: React,
  events: {},
  defineCustomElement: defineFab,
});

export const IonFabButton = createComponent<IonFabButtonElement, ButtonEvents, Components.IonFabButton>({
  tagName: 'ion-fab-button',
  elementClass: IonFabButtonElement,
  react: React,
  events: BUTTON_EVENTS,
  defineCustomElement: defineFabButton,
});
