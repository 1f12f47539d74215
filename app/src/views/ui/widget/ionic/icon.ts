// Bound here rather than taken from @ionic/react, so that the icon element and the runtime of the
// icon library it brings load with the screens that show icons (see select.ts); the app passes
// every icon as `icon`, so the toolkit's choice between `ios` and `md` icons has no part here.
import type { JSX } from 'ionicons';
import { IonIcon as IonIconElementClass, defineCustomElement } from 'ionicons/components/ion-icon.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type IonIconElement = InstanceType<typeof IonIconElementClass>;

export const IonIcon = createComponent<IonIconElement, NonNullable<unknown>, JSX.IonIcon>({
  tagName: 'ion-icon',
  elementClass: IonIconElementClass,
  react: React,
  events: {},
  defineCustomElement,
});
