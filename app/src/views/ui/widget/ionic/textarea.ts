// Bound here rather than taken from @ionic/react, so that it loads with the screens that show it
// (see select.ts).
import type * as Ionic from '@ionic/react';
import { IonTextarea as IonTextareaElement, defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonTextarea: typeof Ionic.IonTextarea = createComponent({
  tagName: 'ion-textarea',
  elementClass: IonTextareaElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' } as Ionic.IonTextareaEvents,
  defineCustomElement,
});
