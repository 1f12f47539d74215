// Bound here rather than taken from @ionic/react, so that it loads with the screens that show an
// app bar (see select.ts); the first screen has none.
import type * as Ionic from '@ionic/react';
import { NavContext } from '@ionic/react';
import { IonBackButton as IonBackButtonElement, defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import { useContext, type ComponentProps, type MouseEvent, type ReactNode } from 'react';
import React from 'react';

const BackButtonElement = createComponent<IonBackButtonElement, NonNullable<unknown>>({
  tagName: 'ion-back-button',
  elementClass: IonBackButtonElement,
  react: React,
  events: {},
  defineCustomElement,
});

/** The app bar's back button: back through the navigation stack, or to `defaultHref` at its bottom. */
export function IonBackButton(props: ComponentProps<typeof Ionic.IonBackButton>): ReactNode {
  const navigation = useContext(NavContext);
  const goBack = (event: MouseEvent) => {
    // As in the toolkit's binding: the router goes back, and no handler further up sees the click.
    event.stopPropagation();
    navigation.goBack(props.defaultHref, props.routerAnimation);
  };
  return <BackButtonElement {...props} onClick={goBack} />;
}
