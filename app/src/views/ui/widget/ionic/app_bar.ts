// Bound here rather than taken from @ionic/react, so that they load with the screens that show an
// app bar (see select.ts); the first screen has none.
import type * as Ionic from '@ionic/react';
import { IonButtons as IonButtonsElement, defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { IonFooter as IonFooterElement, defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { IonHeader as IonHeaderElement, defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { IonTitle as IonTitleElement, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { IonToolbar as IonToolbarElement, defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The type comes from a type-only import, so callers get the props of the toolkit's component
 * while its code stays out of the bundle through this line.
 */
export const IonHeader: typeof Ionic.IonHeader = createComponent({
  tagName: 'ion-header',
  elementClass: IonHeaderElement,
  react: React,
  events: {},
  defineCustomElement: defineHeader,
});

/**
 * Passing the define function registers the tag in the browser; without that the footer would stay
 * an unknown, unstyled element.
 */
export const IonFooter: typeof Ionic.IonFooter = createComponent({
  tagName: 'ion-footer',
  elementClass: IonFooterElement,
  react: React,
  events: {},
  defineCustomElement: defineFooter,
});

/**
 * Places its children by their slot: groups marked "start" and "end" go to the sides, and the
 * title takes the space between.
 */
export const IonToolbar: typeof Ionic.IonToolbar = createComponent({
  tagName: 'ion-toolbar',
  elementClass: IonToolbarElement,
  react: React,
  events: {},
  defineCustomElement: defineToolbar,
});

/**
 * Belongs directly inside a toolbar, which lays it out.
 */
export const IonTitle: typeof Ionic.IonTitle = createComponent({
  tagName: 'ion-title',
  elementClass: IonTitleElement,
  react: React,
  events: {},
  defineCustomElement: defineTitle,
});

/**
 * The slot is set by the caller on this group, not on the single buttons within it.
 */
export const IonButtons: typeof Ionic.IonButtons = createComponent({
  tagName: 'ion-buttons',
  elementClass: IonButtonsElement,
  react: React,
  events: {},
  defineCustomElement: defineButtons,
});
