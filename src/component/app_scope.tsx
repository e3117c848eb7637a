import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../platform/change_notifier';
import type { AppContext, StateClass } from '../platform/context';

const AppContextReact = createContext<AppContext | null>(null);

export const AppContextProvider = AppContextReact.Provider;

/** The screen context: state objects and the navigator of the app frame. */
export function useAppContext(): AppContext {
  const ctx = useContext(AppContextReact);
  if (!ctx) throw new Error('useAppContext outside the app frame');
  return ctx;
}

/** Re-renders whenever the notifier notifies. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (cb) => {
      notifier.addListener(cb);
      return () => notifier.removeListener(cb);
    },
    () => notifier.changeVersion,
  );
  return notifier;
}

/** Looks up an app-wide state object and re-renders when it notifies. */
export function useWatch<T extends ChangeNotifier>(cls: StateClass<T>): T {
  return useNotifier(useAppContext().read(cls));
}
