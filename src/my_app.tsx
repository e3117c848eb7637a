import { useEffect, useLayoutEffect, useMemo } from 'react';
import { AppContextProvider, useNotifier } from './component/app_scope';
import { RouteView } from './component/route_view';
import { ToastView } from './dialog/toast';
import { AppLocalizationDelegate, S } from './l10n/l10n';
import { navigatorKey } from './key';
import { createAppContext, type StateRegistry } from './platform/context';
import { NavigatorState } from './platform/navigator';
import { platform } from './platform/platform';
import { CurrentLocale } from './provider/current_locale';
import { ThemeProvider } from './provider/theme_provider';
import { AppTheme, cssColor, type ThemeData } from './themes/app_theme';
import { StartPage } from './page/start/start_page';

export const APP_TITLE = 'Pimora';

function themeVars(t: ThemeData): React.CSSProperties {
  return {
    ['--primary' as string]: cssColor(t.primaryColor),
    ['--page-bg' as string]: cssColor(t.scaffoldBackgroundColor),
    ['--surface' as string]: cssColor(t.colorScheme.surface),
    ['--text' as string]: t.brightness === 'dark' ? '#fff' : '#000',
    ['--dialog-bg' as string]: cssColor(t.dialog.backgroundColor),
    ['--dialog-text' as string]: cssColor(t.dialog.textColor),
    ['--appbar-bg' as string]: t.appBar.backgroundColor !== undefined ? cssColor(t.appBar.backgroundColor) : 'transparent',
    ['--appbar-fg' as string]: cssColor(t.appBar.foregroundColor),
  };
}

function RouteStack({ navigator }: { navigator: NavigatorState }) {
  useNotifier(navigator);
  const routes = navigator.routes;
  // The topmost full page and every modal above it are visible; pages below stay mounted.
  let lastPage = routes.length - 1;
  while (lastPage > 0 && routes[lastPage].options.modal) lastPage--;
  return (
    <>
      {routes.map((r, i) => (
        <RouteView key={r.id} route={r} navigator={navigator} shown={r.options.modal === true || i === lastPage} />
      ))}
    </>
  );
}

/**
 * The browser's back button stands for the system back action outside the editor (which
 * catches its own): one history entry of ours sits under the app, and a press that leaves it
 * goes to the navigator's top route. When nothing can go back, the press is not caught again,
 * so a second press leaves the app as a browser user expects.
 */
function useBrowserBack(navigator: NavigatorState): void {
  useEffect(() => {
    const marker = { pimoraApp: true };
    // A reload lands on our entry already: keep one, not one per start.
    if (!(window.history.state as { pimoraApp?: boolean } | null)?.pimoraApp) window.history.pushState(marker, '');
    const onPop = (e: PopStateEvent) => {
      // Coming back onto our entry (the editor removed its own) is not a press.
      if ((e.state as { pimoraApp?: boolean } | null)?.pimoraApp) return;
      if (navigator.routes.some((r) => r.options.name === 'editor')) return;
      const top = navigator.top;
      const canGoBack = navigator.routes.length > 1 || (top?.options.onWillPop !== undefined && top.options.onWillPop() === false);
      if (!canGoBack) return;
      window.history.pushState(marker, '');
      if (navigator.routes.length > 1) navigator.maybePop();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator]);
}

/** The root of the interface: state objects, the app frame with its locale, theme and navigator. */
export function MyApp({ registry }: { registry: StateRegistry }) {
  // The home page, a plain page whose body is the boot screen, is the navigator's first route
  // from the start, so the first frame already shows the boot screen.
  const navigator = useMemo(() => {
    const made = new NavigatorState();
    void made.push(() => <StartPage />, { name: 'home' });
    return made;
  }, []);
  const context = useMemo(() => createAppContext(registry, navigator), [registry, navigator]);
  const currentLocale = useNotifier(registry.read(CurrentLocale));
  const themeProvider = useNotifier(registry.read(ThemeProvider));

  useLayoutEffect(() => {
    navigatorKey.currentState = navigator;
    navigatorKey.currentContext = context;
    document.title = APP_TITLE;
  }, [navigator, context]);

  useBrowserBack(navigator);

  // Each build: read the theme mode, then load the texts for the locale.
  themeProvider.loadThemePref();
  const locale = currentLocale.locale;
  if (AppLocalizationDelegate.isSupported(locale)) void S.load(locale);
  const brightness = themeProvider.effectiveBrightness(platform().system.platformBrightness());
  const theme = brightness === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;

  useEffect(() => {
    document.documentElement.lang = currentLocale.localeName.replace('_', '-');
  }, [currentLocale.localeName]);

  return (
    <AppContextProvider value={context}>
      <div className={`app-frame theme-${brightness}`} data-theme={brightness} data-locale={currentLocale.localeName} style={themeVars(theme)}>
        <RouteStack navigator={navigator} />
        <ToastView />
      </div>
    </AppContextProvider>
  );
}
