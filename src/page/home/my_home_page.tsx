import { CustomShowCaseWidget } from '../../component/custom_show_case_widget';
import { navigatorOf, type AppContext } from '../../platform/context';
import { markHomePageGuided } from '../../services/home_prompts';
import { DrawPage, homeRouteWillPop, lastShowcaseWidget } from './draw_page';

export const HOME_ROUTE_NAME = 'home';

/** Every finished tour step: the last step of the home tour marks the tour as seen. */
export function onHomeTourStepCompleted(_index: number | undefined, key: string): void {
  if (key === lastShowcaseWidget) markHomePageGuided();
}

/** The home page: the project browser inside the home screen's guided-tour host. */
export function retPlatformMainWidget() {
  return (
    <div className="my-home-page" data-testid="my-home-page" style={{ height: '100%' }}>
      <CustomShowCaseWidget onComplete={onHomeTourStepCompleted}>
        <DrawPage />
      </CustomShowCaseWidget>
    </div>
  );
}

export function MyHomePage() {
  return retPlatformMainWidget();
}

/**
 * Makes the home page the only page of the app frame. The system back action on it goes up one
 * folder level while a folder is open.
 */
export function pushHomePage(context: AppContext): Promise<unknown> {
  return navigatorOf(context).pushAndRemoveUntilEmpty(() => <MyHomePage />, {
    name: HOME_ROUTE_NAME,
    onWillPop: () => homeRouteWillPop(context),
  });
}
