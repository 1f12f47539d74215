// Bound here rather than taken from @ionic/react, so that it loads with the screens that show it
// (see select.ts).
import type * as Ionic from '@ionic/react';
import { IonRippleEffect as IonRippleEffectElement, defineCustomElement } from '@ionic/core/components/ion-ripple-effect.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonRippleEffect: typeof Ionic.IonRippleEffect = createComponent({
  tagName: 'ion-ripple-effect',
  elementClass: IonRippleEffectElement,
  react: React,
  events: {},
  defineCustomElement,
});
