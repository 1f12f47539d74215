import { ChangeNotifier } from '../../business_logic/utils/change_notifier';
import { processFlags } from '../../business_logic/utils/store';

/** Tells the screens that developer mode changed; the mode itself is the process-wide flag. */
export class DevTestProvider extends ChangeNotifier {
  setDevMode(): void {
    processFlags.devMode = true;
    this.notifyListeners();
  }
}
