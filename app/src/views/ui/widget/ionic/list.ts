// Bound here rather than taken from @ionic/react, so that they load with the screens that show a
// list (see select.ts). The item is a plain one here: the app opens screens from its click handler,
// never through the toolkit's router links.
import type * as Ionic from '@ionic/react';
import type { Components } from '@ionic/core/components';
import { IonItem as IonItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as IonLabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonList as IonListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonList: typeof Ionic.IonList = createComponent({
  tagName: 'ion-list',
  elementClass: IonListElement,
  react: React,
  events: {},
  defineCustomElement: defineList,
});

export const IonItem = createComponent<IonItemElement, NonNullable<unknown>, Components.IonItem>({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
});

export const IonLabel: typeof Ionic.IonLabel = createComponent({
  tagName: 'ion-label',
  elementClass: IonLabelElement,
  react: React,
  events: {},
  defineCustomElement: defineLabel,
});
