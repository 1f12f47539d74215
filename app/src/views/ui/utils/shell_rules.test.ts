/*
 * Pins the rules of the home shell as tables of inputs and expected results: which tab and app bar
 * an index gives, how connection and count are decorated, when old data raises an alert, and when
 * download progress is shown.
 */
import { describe, expect, it } from 'vitest';
import { alertLevel, countBadge, connectionLook, downloadRatio, elapsedHours, homeTabs, tabAt } from './shell_rules';

describe('home shell tabs', () => {
  it('has five tabs, and the test tab titled "Teszt" in developer mode', () => {
    expect(homeTabs(false).map((tab) => tab.body)).toEqual(['file', 'issues', 'qr', 'korvel', 'settings']);
    expect(homeTabs(true).map((tab) => tab.body)).toEqual(['file', 'issues', 'qr', 'korvel', 'settings', 'test']);
    expect(tabAt(5, true, 'P').appBar).toEqual({ kind: 'normal', withLogout: true, title: 'Teszt', literalTitle: true });
  });

  // Tab 0 shows the given project title literally, while tabs 1 and 4 carry translation keys.
  it.each([
    [0, false, { kind: 'normal', withLogout: true, title: 'Site A', literalTitle: true }],
    [1, false, { kind: 'issues', title: 'issuespage.title' }],
    [2, false, { kind: 'normal', withLogout: true }],
    [3, false, { kind: 'empty' }],
    [4, false, { kind: 'normal', withLogout: false, title: 'common.bottomnavigationbar.settings' }],
    // No test tab without developer mode, and no tab at all: the file browser without a title.
    [5, false, { kind: 'normal', withLogout: true }],
    [9, true, { kind: 'normal', withLogout: true }],
  ] as const)('tab %i (developer mode %s) has the app bar %j', (index, devMode, appBar) => {
    const tab = tabAt(index, devMode, 'Site A');
    expect(tab.appBar).toEqual(appBar);
    // An index past the end falls back to the file browser: 5 with five tabs, or 9 with the six of
    // developer mode.
    if (index >= homeTabs(devMode).length) expect(tab.body).toBe('file');
  });
});

describe('app bar decorations', () => {
  it.each([
    ['wifi', 'wifi', '#49B480'],
    ['mobile', 'mobile', '#FED768'],
    ['none', 'none', '#E05D5D'],
    ['error', 'error', undefined],
  ] as const)('connection %s shows the %s icon', (status, icon, color) => {
    const look = connectionLook(status);
    expect([look.icon, look.color]).toEqual([icon, color]);
  });

  // An undefined count and a count of zero differ: the first hides the badge, the second leaves it
  // faded.
  it.each([
    [undefined, { kind: 'hidden' }],
    [0, { kind: 'faded' }],
    [12, { kind: 'badge', text: '12' }],
  ] as const)('a count of %s shows %j', (count, badge) => {
    expect(countBadge(count)).toEqual(badge);
  });
});

describe('old project data alert', () => {
  // Both limits are inclusive: 10800 seconds is already yellow and 43200 already red. Hours are
  // not cut off: 16200 seconds are 4.5 hours and give 5.
  it.each([
    [10799, undefined, 3],
    [10800, 'yellow', 3],
    [16200, 'yellow', 5],
    [43199, 'yellow', 12],
    [43200, 'red', 12],
  ] as const)('%i seconds give %s with %i hours', (elapsed, level, hours) => {
    expect(alertLevel(elapsed, 43200, 10800)).toBe(level);
    expect(elapsedHours(elapsed)).toBe(hours);
  });
});

describe('download progress bar', () => {
  // A ratio exists only while some but not all downloads are finished, as with 3 of 4 giving 0.75.
  // A total of 0 gives undefined rather than a division by zero.
  it.each([
    [0, 0, undefined],
    [0, 4, undefined],
    [3, 4, 0.75],
    [4, 4, undefined],
    // Counted twice by two overlapping runs: the bar goes away instead of staying full.
    [5, 4, undefined],
  ] as const)('%i of %i finished shows %s', (downloaded, total, ratio) => {
    expect(downloadRatio(downloaded, total)).toBe(ratio);
  });
});
