import type { Subscription } from 'rxjs';
import { network } from '../../../platform/network';
import { CustomConnectivityStatus } from '../models/message.model';
import { sendOfflineExceptions } from './error_reporting';
import { DataStore } from './store';

/**
 * Publishes every change of the device's connection on the store and sends the error reports
 * held while offline once Wi-Fi is back. A device that cannot tell its connection counts as
 * offline, so nothing that needs the network (the language choice, a project change) is offered.
 */
export function followConnectivity(): Subscription {
  void network()
    .current()
    .then(
      (state) => DataStore.setConectivityStatus(new CustomConnectivityStatus(state)),
      () => DataStore.setConectivityStatus(new CustomConnectivityStatus('none')),
    );
  return network()
    .changes()
    .subscribe((state) => {
      DataStore.setConectivityStatus(new CustomConnectivityStatus(state));
      if (state === 'wifi') sendOfflineExceptions();
    });
}
