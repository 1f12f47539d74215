import { IonIcon } from './ionic/icon';
import { cropOutline, documentOutline, folder, qrCode, settings } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTranslate } from '../../../../app_localizations_provider';
import { homeTabs, type TabBody, type TabSpec } from '../utils/shell_rules';
import { useDevMode } from '../utils/store_hooks';

const ICONS: Record<Exclude<TabBody, 'korvel'>, string> = {
  file: folder,
  issues: documentOutline,
  qr: qrCode,
  settings,
  test: cropOutline,
};

function TabIcon({ body }: { body: TabBody }): ReactNode {
  // The product's logo icon takes the text colour, so it is tinted like the others when selected.
  if (body === 'korvel') return <span className="korvel-logo-icon" aria-hidden="true" />;
  return <IonIcon icon={ICONS[body]} aria-hidden="true" />;
}

/** The bar items of the home shell's tabs, labels translated except the developer tab's literal one. */
export function barItems(t: (key: string) => string, tabs: readonly TabSpec[]): { tab: TabSpec; label: string }[] {
  return tabs.map((tab) => ({ tab, label: tab.literalLabel ? tab.label : t(tab.label) }));
}

/** The bottom navigation bar: every label shown, 89 px high. */
export function KorvelBottomNavigator(props: { onTap: (index: number) => void; currentIndex: number }): ReactNode {
  const t = useTranslate();
  const { devMode } = useDevMode();
  return (
    <nav className="korvel-bottom-nav" role="tablist">
      {barItems(t, homeTabs(devMode)).map(({ tab, label }, index) => (
        <button
          key={tab.body}
          type="button"
          role="tab"
          aria-selected={index === props.currentIndex}
          data-tab={tab.body}
          onClick={() => props.onTap(index)}
        >
          <TabIcon body={tab.body} />
          <span>{label}</span>
        </button>
      ))}
    </nav>
  );
}
