import { ChangeNotifier } from '../../../../business_logic/utils/change_notifier';

/** The offline queue's front that the screens watch; processing arrives with the queue actions. */
export class QueueProvider extends ChangeNotifier {}
