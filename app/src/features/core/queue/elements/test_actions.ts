import { QueueActionType } from '../data/models/queue_enums';
import { QueuePackageElement } from '../queue_package_element';

/* Elements of the developer test page; they send nothing. */

export class QueueTestWaitAction extends QueuePackageElement {
  readonly actionType = QueueActionType.TEST_WAIT_ACTION;
}

export class QueueTestLogAction extends QueuePackageElement {
  readonly actionType = QueueActionType.TEST_LOG_ACTION;
}

export class QueueThrowExceptionAction extends QueuePackageElement {
  readonly actionType = QueueActionType.TEST_THROW_EXCEPTION_ACTION;
}

export class QueueThrowFormatExceptionAction extends QueuePackageElement {
  readonly actionType = QueueActionType.TEST_THROW_FORMAT_EXCEPTION_ACTION;
}
