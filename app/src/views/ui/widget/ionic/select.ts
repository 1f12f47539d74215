// The toolkit's React bindings all live in one module, so every control any screen used went into
// the first load. The larger controls are bound here instead, in the same way the toolkit binds
// them, so each one loads with the screens that show it.
import type * as Ionic from '@ionic/react';
import { IonSelect as IonSelectElement, defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as IonSelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonSelect: typeof Ionic.IonSelect = createComponent({
  tagName: 'ion-select',
  elementClass: IonSelectElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  } as Ionic.IonSelectEvents,
  defineCustomElement: defineSelect,
});

export const IonSelectOption: typeof Ionic.IonSelectOption = createComponent({
  tagName: 'ion-select-option',
  elementClass: IonSelectOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineSelectOption,
});
