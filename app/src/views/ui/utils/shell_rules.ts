// The home shell's decisions that do not depend on drawing: tabs, app bars, connection icons,
// the old-data alert and the download progress.
import type { ConnectivityStatusText } from '../../../business_logic/models/message.model';

export type TabBody = 'file' | 'issues' | 'qr' | 'korvel' | 'settings' | 'test';

/** The app bar above a tab: titles are translation keys unless `literalTitle` is set. */
export type AppBarSpec =
  | { kind: 'normal'; withLogout: boolean; title?: string; literalTitle?: boolean }
  | { kind: 'issues'; title: string }
  | { kind: 'empty' };

export interface TabSpec {
  body: TabBody;
  /** A translation key, or the literal label of the developer tab. */
  label: string;
  literalLabel?: boolean;
  appBar: AppBarSpec;
}

const TABS: readonly TabSpec[] = [
  { body: 'file', label: 'common.bottomnavigationbar.file', appBar: { kind: 'normal', withLogout: true } },
  { body: 'issues', label: 'common.bottomnavigationbar.issues', appBar: { kind: 'issues', title: 'issuespage.title' } },
  { body: 'qr', label: 'common.bottomnavigationbar.qr', appBar: { kind: 'normal', withLogout: true } },
  { body: 'korvel', label: 'common.bottomnavigationbar.korvel', appBar: { kind: 'empty' } },
  {
    body: 'settings',
    label: 'common.bottomnavigationbar.settings',
    appBar: { kind: 'normal', withLogout: false, title: 'common.bottomnavigationbar.settings' },
  },
];

const TEST_TAB: TabSpec = {
  body: 'test',
  label: 'test',
  literalLabel: true,
  appBar: { kind: 'normal', withLogout: true, title: 'Teszt', literalTitle: true },
};

/** The bottom navigation's tabs in order: five, and the test tab in developer mode. */
export function homeTabs(devMode: boolean): readonly TabSpec[] {
  return devMode ? [...TABS, TEST_TAB] : TABS;
}

/**
 * The tab shown for an index. The file browser tab carries the selected project's name as its
 * title; any index without a tab gives the file browser under an untitled app bar with logout.
 */
export function tabAt(index: number, devMode: boolean, projectName: string | undefined): TabSpec {
  const tab = homeTabs(devMode)[index];
  if (!tab) return { ...TABS[0], appBar: { kind: 'normal', withLogout: true } };
  if (tab.body === 'file') return { ...tab, appBar: { kind: 'normal', withLogout: true, title: projectName, literalTitle: true } };
  return tab;
}

export interface ConnectionLook {
  icon: 'wifi' | 'mobile' | 'none' | 'error';
  /** CSS colour; the error icon keeps the app bar's text colour. */
  color?: string;
  /** Translation key of the icon's accessible name. */
  label: string;
}

/** The connection icon leading both app bars. */
export function connectionLook(status: ConnectivityStatusText): ConnectionLook {
  switch (status) {
    case 'wifi':
      return { icon: 'wifi', color: '#49B480', label: 'common.connection.wifi' };
    case 'mobile':
      return { icon: 'mobile', color: '#FED768', label: 'common.connection.mobile' };
    case 'none':
      return { icon: 'none', color: '#E05D5D', label: 'common.connection.none' };
    default:
      return { icon: 'error', label: 'common.connection.error' };
  }
}

/** What a counting button of the issues app bar shows: nothing yet, the faded icon, or a badge. */
export type CountBadge = { kind: 'hidden' } | { kind: 'faded' } | { kind: 'badge'; text: string };

export function countBadge(count: number | undefined): CountBadge {
  if (count === undefined) return { kind: 'hidden' };
  return count < 1 ? { kind: 'faded' } : { kind: 'badge', text: String(count) };
}

export type AlertLevel = 'yellow' | 'red';

/** The old-data alert for the seconds since the last project refresh, or undefined when the data is fresh. */
export function alertLevel(elapsed: number, red: number, yellow: number): AlertLevel | undefined {
  if (elapsed >= red) return 'red';
  if (elapsed >= yellow) return 'yellow';
  return undefined;
}

/** Whole hours, halves rounded away from zero. */
export function elapsedHours(elapsed: number): number {
  return Math.sign(elapsed) * Math.round(Math.abs(elapsed) / 3600);
}

/**
 * The download progress bar's value: shown only strictly between 0 and 1. The downloader counts
 * skipped files as settled and drops failed ones from the tasks, so a run always ends at 1.
 */
export function downloadRatio(downloaded: number, total: number): number | undefined {
  if (total <= 0) return undefined;
  const ratio = downloaded / total;
  return ratio > 0 && ratio < 1 ? ratio : undefined;
}
