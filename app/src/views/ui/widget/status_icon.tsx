/*
 * Turns a queue package's state into a look, whose icon name selects the drawing and whose colour,
 * if it has one, overrides the stylesheet's.
 */
import { IonIcon } from './ionic/icon';
import { alertCircleOutline, checkmark, hourglassOutline, pricetagOutline, sync } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTranslate } from '../../../../app_localizations_provider';
import type { QueuePackageState } from '../../../features/core/queue/data/models/queue_enums';
import { statusLook, type StatusIconName } from '../utils/action_rows';

/**
 * Typed over every icon name, so a new one must get its drawing here before the code compiles.
 */
const ICONS: Readonly<Record<StatusIconName, string>> = {
  newLabel: pricetagOutline,
  timeLapse: hourglassOutline,
  sync,
  check: checkmark,
  error: alertCircleOutline,
};

/** The icon of a queue package's state, named for screen readers by the state. */
export function StatusIcon({ state, slot }: { state: QueuePackageState; slot?: string }): ReactNode {
  const t = useTranslate();
  const look = statusLook(state);
  // The label's key uses what follows the state's first dot: "a.b" gives "b". Without a dot,
  // `indexOf` returns -1 and the slice starts at 0, keeping the whole state.
  return (
    <IonIcon
      slot={slot}
      className="korvel-status-icon"
      icon={ICONS[look.icon]}
      style={look.color ? { color: look.color } : undefined}
      role="img"
      aria-label={t(`actionsscreen.state.${state.slice(state.indexOf('.') + 1)}`)}
      data-status={look.icon}
    />
  );
}
