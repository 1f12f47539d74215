// Bound here rather than taken from @ionic/react, so that it loads with the screens that show it
// (see select.ts).
import type * as Ionic from '@ionic/react';
import { IonDatetime as IonDatetimeElement, defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonDatetime: typeof Ionic.IonDatetime = createComponent({
  tagName: 'ion-datetime',
  elementClass: IonDatetimeElement,
  react: React,
  events: { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as Ionic.IonDatetimeEvents,
  defineCustomElement,
});
