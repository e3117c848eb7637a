import { useLayoutEffect, useRef, useState } from 'react';
import { useAppContext, useWatch } from '../../component/app_scope';
import { ProtocolModel } from '../../component/protocol_model';
import { S } from '../../l10n/l10n';
import { navigatorOf, type AppContext } from '../../platform/context';
import type { Route } from '../../platform/navigator';
import { platform } from '../../platform/platform';
import { ThemeProvider } from '../../provider/theme_provider';
import { reportUncaughtAsyncError } from '../../utils/guarded_scope';
import { openEditorScreen } from '../editor/editor_route';
import { markFirstScreenShown } from './first_screen';
import { currentScreenMetrics, recordScreenMetrics, startBootScreen, type BootScreenHost } from './start_page_tasks';
import { loadRecoveryCode } from '../../services/recovery_start';

const OWNER_NOTICE = 'Copyright © Pimora. All rights reserved.';

function isDarkTheme(context: AppContext): boolean {
  return context.read(ThemeProvider).effectiveBrightness(platform().system.platformBrightness()) === 'dark';
}

function RecoverySheet({ route, context }: { route: Route; context: AppContext }) {
  const nav = navigatorOf(context);
  const dark = isDarkTheme(context);
  const button: React.CSSProperties = { height: 35, width: '100%', borderRadius: 6, fontSize: 15, cursor: 'pointer' };
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center', padding: 16 }}>
      <div className="alert" role="dialog" aria-label={S.current.Prompt} data-testid="recovery-sheet">
        <div className="alert-title">{S.current.Prompt}</div>
        <div style={{ fontSize: 15, padding: '8px 16px 16px' }}>{S.current.ReloadFile}</div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '0 16px 16px' }}>
          <button
            style={{ ...button, color: dark ? '#fff' : '#000', background: 'transparent', border: '1px solid rgba(128,128,128,0.4)' }}
            onClick={() => nav.remove(route, false)}
          >
            {S.current.Cancel}
          </button>
          <button style={{ ...button, color: '#fff', background: 'var(--primary)', border: 'none' }} onClick={() => nav.remove(route, true)}>
            {S.current.Load}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The recovery sheet: a tap outside and the back action do not close it. Answers true for "Load". */
export async function showRecoverySheet(context: AppContext): Promise<boolean> {
  const answer = await navigatorOf(context).push<boolean>((route) => <RecoverySheet route={route} context={context} />, {
    modal: true,
    barrierDismissible: false,
    onWillPop: () => false,
    name: 'recovery-sheet',
  });
  return answer === true;
}

/**
 * The home screen's module (the project browser and all it brings), loaded once the boot screen
 * knows it goes there: the first screen of a first visit, the consent dialog, does not wait for
 * it. A failed load is tried again by the next call.
 */
let homeModule: Promise<typeof import('../home/my_home_page')> | undefined;
function loadHomeModule(): Promise<typeof import('../home/my_home_page')> {
  const attempt = (homeModule ??= import('../home/my_home_page'));
  attempt.catch(() => {
    if (homeModule === attempt) homeModule = undefined;
  });
  return attempt;
}

/** The boot screen's side of the start-up work. */
function bootScreenHost(context: AppContext, setStatus: (text: string) => void): BootScreenHost {
  return {
    context,
    setStatus,
    isDark: () => isDarkTheme(context),
    askConsent: (summary) => {
      const model = new ProtocolModel();
      model.summary = summary;
      const answer = model.showProtocolDialog(context);
      markFirstScreenShown();
      return answer;
    },
    askRecovery: () => {
      const answer = showRecoverySheet(context);
      markFirstScreenShown();
      return answer;
    },
    prepareHome: () => void loadHomeModule().catch(() => undefined),
    goHome: () => {
      loadHomeModule().then(
        (home) => {
          void home.pushHomePage(context);
          markFirstScreenShown();
        },
        (e: unknown) => void reportUncaughtAsyncError(e),
      );
    },
    openEditor: () => openEditorScreen(context).finally(markFirstScreenShown),
    reportError: (e) => void reportUncaughtAsyncError(e),
  };
}

/** Restores a recovery copy (the first one, "temp.kvp", or the second) and opens the editor on it. */
export async function loadTempData(context: AppContext, useFirstCopy: boolean): Promise<void> {
  const recovery = await loadRecoveryCode();
  return recovery.loadTempDataWith(bootScreenHost(context, () => undefined), useFirstCopy);
}

/** The boot screen shown while the app gets ready: logo, name and a status line; no controls. */
export function StartPage() {
  const context = useAppContext();
  const theme = useWatch(ThemeProvider);
  const dark = theme.effectiveBrightness(platform().system.platformBrightness()) === 'dark';
  const [status, setStatus] = useState<string | undefined>(undefined);
  const started = useRef(false);

  // Every build records the screen metrics and the device type for the whole run (before the
  // start below reads them).
  useLayoutEffect(() => {
    recordScreenMetrics(context, currentScreenMetrics());
  });

  // The start runs as the page's state is made: before the first paint, not after it.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    startBootScreen(bootScreenHost(context, setStatus));
  }, [context]);

  const band: React.CSSProperties = { position: 'absolute', left: 0, right: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  return (
    <div
      data-testid="start-page"
      style={{ position: 'relative', height: '100%', overflow: 'hidden', background: dark ? '#262626' : '#e4e4e4', color: dark ? '#fff' : '#000' }}
    >
      <div
        className="start-logo"
        aria-hidden="true"
        style={{ position: 'absolute', top: 100, left: '50%', width: 150, height: 150, marginLeft: -75, borderRadius: 15 }}
      />
      <div style={{ ...band, top: 260, height: 50 }}>
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 500 }}>{S.current.Pimora}</h1>
      </div>
      <div style={{ ...band, left: 50, right: 50, bottom: 100, height: 100, textAlign: 'center' }} data-testid="start-status">
        {status ?? S.current.Initialize + '...'}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 8, textAlign: 'center', fontSize: 13, lineHeight: 1.4 }}>
        <div>{OWNER_NOTICE}</div>
        <div>{S.current.Company}</div>
      </div>
    </div>
  );
}
