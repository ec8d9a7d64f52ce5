import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppStateModel } from '../../model/app_state_model';
import type { UserStateModel } from '../../model/user_state_model';

export interface AppModels {
  appState: AppStateModel;
  userState: UserStateModel;
}

const AppModelsContext = createContext<AppModels | undefined>(undefined);
let current: AppModels | undefined;

/** Provides the two models of start-up to every page. */
export function AppModelsProvider({ models, children }: { models: AppModels; children: ReactNode }) {
  current = models;
  return <AppModelsContext.Provider value={models}>{children}</AppModelsContext.Provider>;
}

/** The models, for code outside a view (handlers started by a page that may be gone). */
export function getAppModels(): AppModels {
  if (!current) throw new Error('models are not created yet');
  return current;
}

export function useAppModels(): AppModels {
  const models = useContext(AppModelsContext);
  if (!models) throw new Error('AppModelsProvider missing');
  return models;
}

/** The session model without watching it. */
export function useUserStateModel(): UserStateModel {
  return useAppModels().userState;
}

/** The session model, redrawing on every notification. */
export function useWatchedUserState(): UserStateModel {
  const model = useAppModels().userState;
  useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  return model;
}
