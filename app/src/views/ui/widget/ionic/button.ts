// Bound here rather than taken from @ionic/react, so that it loads with the screens that show it
// (see select.ts). The button is a plain one here: the app acts in its click handler, never through
// the toolkit's router links. Its element brings the ripple it draws on a tap.
import type { Components } from '@ionic/core/components';
import { IonButton as IonButtonElement, defineCustomElement } from '@ionic/core/components/ion-button.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { BUTTON_EVENTS, type ButtonEvents } from './button_events';

export const IonButton = createComponent<IonButtonElement, ButtonEvents, Components.IonButton>({
  tagName: 'ion-button',
  elementClass: IonButtonElement,
  react: React,
  events: BUTTON_EVENTS,
  defineCustomElement,
});
