import type { AppContext } from './platform/context';
import type { NavigatorState } from './platform/navigator';

/**
 * The global handle of the root navigator: background work takes its current context to
 * show dialogs and notices. The app frame installs it when it is built.
 */
export const navigatorKey: { currentState: NavigatorState | undefined; currentContext: AppContext | undefined } = {
  currentState: undefined,
  currentContext: undefined,
};
