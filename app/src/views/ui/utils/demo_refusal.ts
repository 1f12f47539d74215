import { translate, type AppContext } from '../../../../app_localizations';
import { showWarningToast } from '../../../business_logic/utils/notices';
import { processFlags } from '../../../business_logic/utils/store';

const DEMO_REFUSAL = 'Demó felhasználóként nincs jogosultsága adatot elmenteni!';

/** Demo accounts may look but not change: the warning, and true when the action must stop. */
export function refusedForDemo(context: AppContext | undefined): boolean {
  if (!processFlags.demoMode) return false;
  showWarningToast(DEMO_REFUSAL, translate(context, 'common.justdemo'));
  return true;
}
