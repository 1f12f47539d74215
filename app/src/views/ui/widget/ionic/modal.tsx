// The toolkit's own modal binding lives in its one React module, so it would bring the modal's code
// into the first load (see select.ts). This one shows the same element and loads with the screens
// that open it.
import { IonModal as IonModalElement, defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import React from 'react';

// Named apart from the element's own onDidDismiss(), which waits for the dismissal.
type ModalEvents = { onIonMount: EventName<CustomEvent<void>>; onDismissed: EventName<CustomEvent<unknown>> };

const ModalElement = createComponent<IonModalElement, ModalEvents>({
  tagName: 'ion-modal',
  elementClass: IonModalElement,
  react: React,
  // The short names are the ones the element sends for bindings like this one.
  events: { onIonMount: 'ionMount', onDismissed: 'didDismiss' } as ModalEvents,
  defineCustomElement,
});

export interface IonModalProps {
  /** Shown while it holds; turning false closes it with its animation. */
  isOpen: boolean;
  /** False: only the dialog's own buttons close it (no tap outside, no Escape, no system back). */
  backdropDismiss?: boolean;
  className?: string;
  'aria-label'?: string;
  /** Closed, by the dialog's own `isOpen` or by the user. */
  onDidDismiss?: () => void;
  children?: ReactNode;
}

/**
 * A modal dialog whose contents are in the page only while it is shown. The element moves itself
 * to the app root when it opens, so it is rendered there from the start: React then still finds it
 * where it put it, and its events still reach the dialog's handlers.
 */
export function IonModal({ isOpen, children, onDidDismiss, ...shown }: IonModalProps): ReactNode {
  const marker = useRef<HTMLTemplateElement>(null);
  const [appRoot, setAppRoot] = useState<Element | null>(null);
  const [mounted, setMounted] = useState(false);
  useLayoutEffect(() => {
    const place = marker.current;
    if (place) setAppRoot(place.closest('ion-app') ?? place.ownerDocument.body);
  }, []);
  const didDismiss = useCallback(() => {
    setMounted(false);
    onDidDismiss?.();
  }, [onDidDismiss]);

  return (
    <>
      <template ref={marker} />
      {appRoot &&
        createPortal(
          <ModalElement {...shown} isOpen={isOpen} onIonMount={() => setMounted(true)} onDismissed={didDismiss}>
            {/* The wrapper the element looks for, so that it lays out the contents as a page. */}
            {mounted && <div className="ion-delegate-host ion-page">{children}</div>}
          </ModalElement>,
          appRoot,
        )}
    </>
  );
}
