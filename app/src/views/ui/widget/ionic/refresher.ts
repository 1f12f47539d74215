// Bound here rather than taken from @ionic/react, so that it loads with the screens that show it
// (see select.ts).
import type * as Ionic from '@ionic/react';
import { IonRefresher as IonRefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The keys in `events` are the React props a screen sets, and the values are the DOM event names
 * the binding listens for. The cast is there for the type checker only, so a misspelt event name
 * would compile and its handler would simply stay silent.
 */
export const IonRefresher: typeof Ionic.IonRefresher = createComponent({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  } as Ionic.IonRefresherEvents,
  defineCustomElement: defineRefresher,
});

/**
 * Bound with no events: the pulling is reported by the refresher element around it.
 */
export const IonRefresherContent: typeof Ionic.IonRefresherContent = createComponent({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
});
