// The size check that every screen check runs: what it counts as too small for gloves, and what it
// leaves alone, on a page of its own.
import { expect } from '@playwright/test';
import { test } from './support/flow';
import { smallTargetsAndTexts } from './support/size_checks';

/**
 * Each element is one case. "Done" is wide enough but only 32 px high; "Clipped" is 48 px high,
 * but its 20 px parent cuts it, so it counts as 100 × 20. The 20 px input passes through its 56 px
 * label, and the link inside a sentence is left alone while the same tag standing alone is not.
 * The 1 × 1 px text and the undisplayed button must not be named.
 */
const FIXTURE = `
  <style>
    body { margin: 0; font-size: 16px; }
    button { display: block; margin: 4px; padding: 0; border: 0; }
    .bar { width: 100px; height: 32px; }
    .big { width: 120px; height: 48px; }
    .tiny { font-size: 10px; }
    label { display: flex; align-items: center; height: 56px; }
    label input { height: 20px; }
    .cut { height: 20px; overflow: hidden; }
    .cut button { height: 48px; width: 100px; margin: 0; }
  </style>
  <button class="bar">Done</button>
  <button class="big">Save</button>
  <p>Read the <a href="#terms">terms</a> first.</p>
  <a href="#alone" style="display: inline-block; width: 60px; height: 20px">Alone</a>
  <span class="tiny">rev 2 - approved</span>
  <span class="tiny" style="position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0)">for screen readers</span>
  <label>Name <input type="text"></label>
  <div role="button" tabindex="0" style="width: 200px; height: 40px">Open</div>
  <button class="bar" style="display: none">Hidden</button>
  <div class="cut"><button>Clipped</button></div>
  <x-shadowed></x-shadowed>
  <script>
    customElements.define('x-shadowed', class extends HTMLElement {
      constructor() {
        super();
        this.attachShadow({ mode: 'open' }).innerHTML = '<button style="width: 60px; height: 40px">Inside</button><small style="font-size: 11px">note</small>';
      }
    });
  </script>
`;

test('the size check names each tap target under 48 × 48 px and each text under 12 px, shadow roots included', async ({ page }) => {
  await page.setContent(FIXTURE);
  // The whole list is compared, so an element wrongly named fails the test just as a missed one
  // does. Both sides are sorted because the order of the findings does not matter.
  const small = await smallTargetsAndTexts(page);
  expect(small.sort()).toEqual(
    [
      'tap target 100 × 32 px: button.bar "Done"',
      'tap target 60 × 20 px: a "Alone"',
      'tap target 200 × 40 px: div "Open"',
      'tap target 100 × 20 px: button "Clipped"',
      'tap target 60 × 40 px: x-shadowed › button "Inside"',
      'text 10 px: span.tiny "rev 2 - approved"',
      'text 11 px: x-shadowed › small "note"',
    ].sort(),
  );
});
