import { createContext, useContext } from 'react';
import { DevTestProvider } from './src/features/dev_test_mode/dev_test_provider';
import { QueueProvider } from './src/features/core/queue/providers/queue_provider';

/** The application-wide models, one of each for the life of the application. */
export interface AppModels {
  queueProvider: QueueProvider;
  devTestProvider: DevTestProvider;
}

export function createAppModels(): AppModels {
  return { queueProvider: new QueueProvider(), devTestProvider: new DevTestProvider() };
}

export const AppModelsContext = createContext<AppModels | null>(null);

export function useAppModels(): AppModels {
  const models = useContext(AppModelsContext);
  if (!models) throw new Error('Screens are shown only inside the application root');
  return models;
}
