import { ChangeNotifier } from '../../business_logic/utils/change_notifier';
import { processFlags } from '../../business_logic/utils/store';

/** Tells the screens that developer mode or the server choice changed; both are process-wide flags. */
export class DevTestProvider extends ChangeNotifier {
  setDevMode(): void {
    processFlags.devMode = true;
    this.notifyListeners();
  }

  /** Requests for the base address go to the test server while on. */
  setTestServer(on: boolean): void {
    processFlags.testServer = on;
    this.notifyListeners();
  }
}
