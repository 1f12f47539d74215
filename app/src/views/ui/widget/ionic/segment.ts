// Bound here rather than taken from @ionic/react, so that they load with the sync screen (see select.ts).
import type * as Ionic from '@ionic/react';
import { IonSegment as IonSegmentElement, defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import {
  IonSegmentButton as IonSegmentButtonElement,
  defineCustomElement as defineSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import {
  IonSegmentContent as IonSegmentContentElement,
  defineCustomElement as defineSegmentContent,
} from '@ionic/core/components/ion-segment-content.js';
import { IonSegmentView as IonSegmentViewElement, defineCustomElement as defineSegmentView } from '@ionic/core/components/ion-segment-view.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Screens learn of a new selection through `onIonChange`. As the map has this one entry, a handler
 * for another of the element's events needs its own entry here first.
 */
export const IonSegment: typeof Ionic.IonSegment = createComponent({
  tagName: 'ion-segment',
  elementClass: IonSegmentElement,
  react: React,
  events: { onIonChange: 'ionChange' } as Ionic.IonSegmentEvents,
  defineCustomElement: defineSegment,
});

/**
 * Has no change event of its own to bind; the selection is reported by the segment that holds the
 * button.
 */
export const IonSegmentButton: typeof Ionic.IonSegmentButton = createComponent({
  tagName: 'ion-segment-button',
  elementClass: IonSegmentButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineSegmentButton,
});

/**
 * Tied to its button by id: the element's `id` has to equal the `contentId` of a segment button.
 */
export const IonSegmentContent: typeof Ionic.IonSegmentContent = createComponent({
  tagName: 'ion-segment-content',
  elementClass: IonSegmentContentElement,
  react: React,
  events: {},
  defineCustomElement: defineSegmentContent,
});

/**
 * Holds the segment contents and reports scrolling between them, which is separate from the
 * segment's own `ionChange`.
 */
export const IonSegmentView: typeof Ionic.IonSegmentView = createComponent({
  tagName: 'ion-segment-view',
  elementClass: IonSegmentViewElement,
  react: React,
  events: { onIonSegmentViewScroll: 'ionSegmentViewScroll' } as Ionic.IonSegmentViewEvents,
  defineCustomElement: defineSegmentView,
});
