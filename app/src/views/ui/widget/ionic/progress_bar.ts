// Bound here rather than taken from @ionic/react, so that it loads with the screens that show it
// (see select.ts).
import type * as Ionic from '@ionic/react';
import { IonProgressBar as IonProgressBarElement, defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonProgressBar: typeof Ionic.IonProgressBar = createComponent({
  tagName: 'ion-progress-bar',
  elementClass: IonProgressBarElement,
  react: React,
  events: {},
  defineCustomElement,
});
