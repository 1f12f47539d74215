// Bound here rather than taken from @ionic/react, so that it loads with the screens that show it
// (see select.ts); the start shows none.
import type * as Ionic from '@ionic/react';
import { IonContent as IonContentElement, defineCustomElement } from '@ionic/core/components/ion-content.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonContent: typeof Ionic.IonContent = createComponent({
  tagName: 'ion-content',
  elementClass: IonContentElement,
  react: React,
  events: { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' } as Ionic.IonContentEvents,
  defineCustomElement,
});
