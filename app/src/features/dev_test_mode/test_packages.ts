import { ApiServices } from '../../business_logic/utils/api_services';
import { logger } from '../../business_logic/utils/logger';
import { storedTextOf } from '../../business_logic/utils/stored_json';
import { ClearTmpAction } from '../core/queue/elements/image_actions';
import {
  QueueTestLogAction,
  QueueTestWaitAction,
  QueueThrowExceptionAction,
  QueueThrowFormatExceptionAction,
} from '../core/queue/elements/test_actions';
import type { QueueProvider } from '../core/queue/providers/queue_provider';
import type { QueuePackageElement } from '../core/queue/queue_package_element';

/* The packages of the developer test page, each added like any change: stored, counted and sent. */

/** The package kinds the test page adds, by the button that adds them. */
export type TestPackageKind = 'wait' | 'log' | 'exception' | 'formatException' | 'mixed' | 'emptyImg';

const PACKAGES: Readonly<Record<TestPackageKind, { info: string; elements: () => QueuePackageElement[] }>> = {
  wait: { info: 'Teszt esemény ami várakozik', elements: () => [new QueueTestWaitAction()] },
  log: { info: 'Teszt esemény ami logol', elements: () => [new QueueTestLogAction({ log: 'üzenet' })] },
  exception: { info: 'Teszt esemény ami saját exceptiont dob', elements: () => [new QueueThrowExceptionAction({ teszt1: 'elem' })] },
  formatException: { info: 'Teszt esemény ami formatexception-t dob', elements: () => [new QueueThrowFormatExceptionAction()] },
  mixed: {
    info: 'Sok eseméyn van benne',
    elements: () => [
      new QueueTestLogAction({ log: 'üzenet 1' }),
      new QueueTestWaitAction(),
      new QueueTestLogAction({ log: 'üzenet 2' }),
      new QueueTestWaitAction(),
      new QueueThrowExceptionAction({ teszt1: 'elem' }),
      new QueueTestLogAction({ log: 'üzenet 3' }),
      new QueueTestWaitAction(),
    ],
  },
  emptyImg: { info: 'Empty img', elements: () => [emptyImgElement()] },
};

/** Clears the temporary image area of the selected project; fails when no project is selected. */
function emptyImgElement(): ClearTmpAction {
  return new ClearTmpAction(ApiServices.issueServices._getBodyEmpty());
}

export async function addTestPackage(queueProvider: QueueProvider, kind: TestPackageKind): Promise<void> {
  const { info, elements } = PACKAGES[kind];
  const pack = queueProvider.getPackage(info);
  pack.elements.push(...elements());
  await queueProvider.addPackage(pack);
}

/** Writes the stored form of an "EMPTY_IMG" element to the debug log, without queuing it. */
export function logEmptyImgElement(): void {
  logger.debug(storedTextOf(emptyImgElement()));
}
