// Bound here rather than taken from @ionic/react, so that it loads with the screens that show it
// (see select.ts); the start draws its own indicator without it.
import type * as Ionic from '@ionic/react';
import { IonSpinner as IonSpinnerElement, defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonSpinner: typeof Ionic.IonSpinner = createComponent({
  tagName: 'ion-spinner',
  elementClass: IonSpinnerElement,
  react: React,
  events: {},
  defineCustomElement,
});
