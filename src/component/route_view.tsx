import type { ReactNode } from 'react';
import type { NavigatorState, Route } from '../platform/navigator';
import { useOpeningPressGuard } from './opening_press_guard';
import { PageShown } from './screen_overlay';

/**
 * One route of the app frame's stack: a modal route over a barrier (a tap on the barrier closes
 * it when it is dismissible), a page shown only while it is the topmost page. Neither takes the
 * click of a press that was going on when it opened, such as the release of the long press
 * that opened a menu.
 */
export function RouteView({ route, navigator, shown }: { route: Route; navigator: NavigatorState; shown: boolean }) {
  const guard = useOpeningPressGuard();
  const content = route.builder(route) as ReactNode;
  if (route.options.modal) {
    return (
      <div
        className="modal-barrier"
        {...guard}
        onClick={(e) => {
          if (e.target === e.currentTarget && route.options.barrierDismissible) navigator.remove(route, undefined);
        }}
      >
        {content}
      </div>
    );
  }
  return (
    <div className="page" {...guard} style={{ display: shown ? undefined : 'none' }}>
      <PageShown.Provider value={shown}>{content}</PageShown.Provider>
    </div>
  );
}
