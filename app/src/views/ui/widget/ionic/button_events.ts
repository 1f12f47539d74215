import type { EventName } from '@stencil/react-output-target/runtime';

/** The focus events of the toolkit's buttons (the button and the floating one). */
export type ButtonEvents = { onIonFocus: EventName<CustomEvent<void>>; onIonBlur: EventName<CustomEvent<void>> };

/** Their names as the elements send them. */
export const BUTTON_EVENTS = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as ButtonEvents;
