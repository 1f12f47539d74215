import { DevTestProvider } from './src/features/dev_test_mode/dev_test_provider';
import { QueueProvider } from './src/features/core/queue/providers/queue_provider';
import { LocalStorageManager } from './src/business_logic/utils/local_storage';
import { logger } from './src/business_logic/utils/logger';

/** The application-wide models, one of each for the life of the application. */
export interface AppModels {
  queueProvider: QueueProvider;
  devTestProvider: DevTestProvider;
}

/**
 * Created once storage is open: the queue's front reads the stored queue as soon as storage has
 * read it (it is among the large values read after the first screen), before anything can write it,
 * and follows the changes that other tabs make to it.
 */
export function createAppModels(): AppModels {
  const queueProvider = new QueueProvider();
  LocalStorageManager.allLoaded().then(
    () => {
      queueProvider.loadStoredQueue();
      // Another tab of the app changed the stored queue: build on its list before the next write.
      LocalStorageManager.onQueueChangedElsewhere(() => queueProvider.onStoredQueueChanged());
    },
    // The issue list's load reports it; a change saved meanwhile is refused as not stored.
    (failure: unknown) => logger.debug(`The stored queue could not be read: ${failure instanceof Error ? failure.message : String(failure)}`),
  );
  return { queueProvider, devTestProvider: new DevTestProvider() };
}

let models: AppModels | undefined;

/**
 * The application-wide models, created on first use. Only the signed-in screens use them, so their
 * code (the queue with the issue and file services it sends through) loads with those screens,
 * not with the first screen, and the stored queue is read once the first of them is shown.
 */
export function useAppModels(): AppModels {
  return (models ??= createAppModels());
}
