import type { ToastOptions } from '@ionic/core/components';

/** Controls that stay at the bottom of a screen while its content scrolls under them. */
const BOTTOM_CONTROLS = 'ion-footer, ion-fab[vertical="bottom"]';

/** The screen on top of the navigation stack (a screen left for another stays in the page, hidden). */
function shownScreen(): Element | undefined {
  return [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].at(-1);
}

/**
 * Where a notice covers nothing the user needs, by the kind of screen shown:
 * - a screen with controls held at its bottom (the home shell's bottom bar, a floating button):
 *   just above the highest of them, over content that scrolls;
 * - a screen without an app bar (the login forms): at the top, where only the logo's margin is,
 *   since the form sits in the middle and the keyboard rises from the bottom;
 * - any other screen (an app bar above content that scrolls): at the bottom.
 */
export function noticePlacement(): Pick<ToastOptions, 'position' | 'positionAnchor'> {
  const screen = shownScreen();
  if (!screen) return { position: 'top' };
  let highest: { control: HTMLElement; top: number } | undefined;
  for (const control of screen.querySelectorAll<HTMLElement>(BOTTOM_CONTROLS)) {
    const { top, height } = control.getBoundingClientRect();
    if (height > 0 && (!highest || top < highest.top)) highest = { control, top };
  }
  if (highest) return { position: 'bottom', positionAnchor: highest.control };
  return { position: screen.querySelector('ion-header') ? 'bottom' : 'top' };
}
