/*
 * Gives the developer page four queue elements with known outcomes: a five-second wait, a debug
 * log line, and two ways of failing. Each one acts in `process`, which the package calls; a
 * rejected promise there ends the package in error.
 */
import { parseDecimalInt, RecordFormatError } from '../../../../business_logic/utils/json_reader';
import { logger } from '../../../../business_logic/utils/logger';
import { QueueActionType } from '../data/models/queue_enums';
import { QueueException, QueuePackageElement } from '../queue_package_element';

/* Elements of the developer test page; they send nothing. */

const WAIT_MS = 5_000;

export class QueueTestWaitAction extends QueuePackageElement {
  readonly actionType = QueueActionType.TEST_WAIT_ACTION;

  process(): Promise<void> {
    // The promise has no reject path, so a wait can only delay the elements after it, not fail the
    // package.
    return new Promise((resolve) => setTimeout(resolve, WAIT_MS));
  }
}

export class QueueTestLogAction extends QueuePackageElement {
  readonly actionType = QueueActionType.TEST_LOG_ACTION;

  async process(): Promise<void> {
    logger.debug(`QueueTestLogAction - ${JSON.stringify(this.request)}`);
  }
}

export class QueueThrowExceptionAction extends QueuePackageElement {
  readonly actionType = QueueActionType.TEST_THROW_EXCEPTION_ACTION;

  async process(): Promise<void> {
    throw new QueueException('Saját ezception');
  }
}

export class QueueThrowFormatExceptionAction extends QueuePackageElement {
  readonly actionType = QueueActionType.TEST_THROW_FORMAT_EXCEPTION_ACTION;

  async process(): Promise<void> {
    const text = 's';
    // `s` holds no digits, so the parser gives `undefined` and the error is thrown with the
    // offending text in quotes.
    if (parseDecimalInt(text) === undefined) throw new RecordFormatError(`"${text}" is not a decimal integer`);
  }
}
