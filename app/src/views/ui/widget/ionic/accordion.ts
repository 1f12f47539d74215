// Bound here rather than taken from @ionic/react, so that it loads with the screens that show it
// (see select.ts).
import type * as Ionic from '@ionic/react';
import { IonAccordion as IonAccordionElement, defineCustomElement as defineAccordion } from '@ionic/core/components/ion-accordion.js';
import {
  IonAccordionGroup as IonAccordionGroupElement,
  defineCustomElement as defineAccordionGroup,
} from '@ionic/core/components/ion-accordion-group.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The events map is empty because opening and closing is reported by the group, not by the single
 * accordion.
 */
export const IonAccordion: typeof Ionic.IonAccordion = createComponent({
  tagName: 'ion-accordion',
  elementClass: IonAccordionElement,
  react: React,
  events: {},
  defineCustomElement: defineAccordion,
});

/**
 * The events entry ties the onIonChange prop to the element's ionChange event. That event bubbles,
 * so a change in an Ionic input inside an accordion reaches the same handler; check the event's
 * target there.
 */
export const IonAccordionGroup: typeof Ionic.IonAccordionGroup = createComponent({
  tagName: 'ion-accordion-group',
  elementClass: IonAccordionGroupElement,
  react: React,
  events: { onIonChange: 'ionChange' } as Ionic.IonAccordionGroupEvents,
  defineCustomElement: defineAccordionGroup,
});
