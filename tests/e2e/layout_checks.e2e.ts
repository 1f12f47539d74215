// The layout checks on small pages of one fault each, and on the forms that are no fault: an
// ellipsis where one line is the design, a list that scrolls, a button floating over a list.
import { expect } from '@playwright/test';
import { test } from './support/flow';
import { layoutFaults } from './support/layout_checks';

/**
 * Each body is drawn by the test loop below, and `faults` holds one pattern for each line the
 * checks must report; an empty array means the page must pass. The numbers in the pages decide the
 * result. A 900px button pushed to the end of a 370px row starts at 370 - 900 = -530, the left
 * edge its pattern expects, and its centred text lies around x = -80, so the text is off screen
 * too. Button One spans x 10 to 110 and y 10 to 58, so its middle (60, 34) lands on Two, which
 * starts at x 60 and is painted later.
 */
const CASES: Array<{ what: string; body: string; faults: RegExp[] }> = [
  {
    what: 'a long word in a fixed column runs into the next',
    body: '<div style="display:flex;width:390px"><div style="flex:0 0 50%;min-width:0">issuespage.detailissuepage.addedby</div><div>Demo User</div></div>',
    faults: [/text overflows its box: div/, /texts overlap/],
  },
  {
    what: 'a text cut by a box that hides its overflow',
    body: '<div style="width:100px;overflow:hidden;white-space:nowrap"><button>Send again Send again Send again</button></div>',
    faults: [/box is cut: button/, /text is cut: button/],
  },
  {
    what: 'a button drawn left of the screen',
    body: '<div style="display:flex;justify-content:flex-end;width:370px"><button style="flex:none;width:900px">Cancel</button></div>',
    faults: [/^off screen: button "Cancel" at \[-530,/, /^text off screen: button "Cancel"/],
  },
  {
    what: 'two overlapping buttons',
    body: '<button style="position:absolute;left:10px;top:10px;width:100px;height:48px">One</button><button style="position:absolute;left:60px;top:20px;width:100px;height:48px">Two</button>',
    faults: [/^tap targets overlap: button "One" and button "Two"/, /^tap is taken: the middle of button "One" reaches button "Two"/],
  },
  {
    what: 'a label lying over a tab',
    body: '<div role="tab" style="position:absolute;left:0;top:0;width:80px;height:48px">Issues</div><span style="position:absolute;left:20px;top:10px;width:60px;background:white">QR code label</span>',
    faults: [/^tap is taken: the middle of div "Issues" reaches span/, /^texts overlap: div "Issues" and span/],
  },
  {
    what: 'a one-line label ending in an ellipsis',
    body: '<button style="width:120px"><span style="display:block;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Settings Settings Settings</span></button>',
    faults: [],
  },
  {
    what: 'buttons below the fold of a list that scrolls, under a button floating over it',
    body:
      '<div style="position:relative;height:844px;overflow:hidden"><div style="height:844px;overflow-y:auto">' +
      Array.from({ length: 30 }, (_, i) => `<button style="display:block;height:60px;width:100%">Row ${i}</button>`).join('') +
      '</div><button style="position:absolute;right:16px;bottom:16px;width:56px;height:56px">+</button></div>',
    faults: [],
  },
];

test.describe('the layout checks', () => {
  // One test is registered per case, so a failing page does not hide the results of the others.
  // The title starts with "name" for a page with faults and "pass" for one without.
  for (const { what, body, faults } of CASES) {
    test(faults.length ? `name ${what}` : `pass ${what}`, async ({ page }) => {
      // The zero body margin makes positions count from the screen's corner, which the -530 above
      // depends on.
      await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;font:16px sans-serif">${body}</body>`);
      const found = await layoutFaults(page);
      // The count is what tests the clean pages, since the loop below runs zero times for an empty
      // array. On the other pages it rejects an extra report that no pattern names.
      expect(found).toHaveLength(faults.length);
      for (const fault of faults) expect(found.some((line) => fault.test(line)), `${fault} among ${JSON.stringify(found)}`).toBe(true);
    });
  }
});
