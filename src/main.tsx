import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { createAppStateRegistry } from './app_state';
import { createDatabase } from './database/create_database';
import { MyApp } from './my_app';
import { createBrowserPlatform } from './platform/browser/index';
import { registerServiceWorker, whenIdle } from './platform/browser/service_worker';
import { consentStepOver, firstScreenShown } from './page/start/first_screen';
import { installPlatform } from './platform/platform';
import { reportUncaughtAsyncError, runStartUp } from './startup';

/**
 * The app's own Chinese font, regular weight only (bold text is made bold by the browser), cut by
 * Unicode range so that a page fetches only the pieces holding the characters it shows. Its style
 * sheet (a hundred faces, some 100 KB, and a style pass over the whole page once it is in) is
 * taken in once the boot screen is past its start work, that is once the first screen the user
 * acts on is up or the consent step is over, and the page is idle: the boot screen's start, the
 * consent dialog and the hand-over to the home page do not wait for it. Until then texts are
 * drawn in the system's font, as they are until the pieces they need have arrived.
 */
function loadAppFontAfterStart(): void {
  void Promise.race([firstScreenShown(), consentStepOver()])
    .then(() => whenIdle())
    .then(() => import('@fontsource/noto-sans-sc/400.css'))
    .catch((e: unknown) => console.log('could not load the app font:', e));
}

/**
 * Installs the browser platform and runs start-up in its guarded scope. Called once by the page's
 * entry script; this module itself only defines things, so that it can be loaded without
 * starting anything (see code_cache_entry.ts).
 */
export function main(): void {
  // The guarded scope: whatever escapes asynchronous work is logged and the app goes on.
  window.addEventListener('unhandledrejection', (e) => {
    e.preventDefault();
    const r = e.reason;
    void reportUncaughtAsyncError(r, r instanceof Error ? r.stack : undefined);
  });
  window.addEventListener('error', (e) => {
    e.preventDefault();
    void reportUncaughtAsyncError(e.error ?? e.message, e.error instanceof Error ? e.error.stack : undefined);
  });

  void (async () => {
    const p = await createBrowserPlatform({
      taskWorkerFactory: () => new Worker(new URL('./task_worker.ts', import.meta.url), { type: 'module' }),
      // The database engine loads once the consent step is over, or, while the consent dialog is
      // the first screen, once that dialog is up and the page idle: the dialog needs no database.
      sqliteStartsAfter: Promise.race([firstScreenShown().then(() => whenIdle()), consentStepOver()]),
    });
    installPlatform(p);
    const { ok } = await runStartUp({ createDatabase });
    if (!ok) return;
    const registry = createAppStateRegistry();
    const el = document.getElementById('root');
    if (!el) throw new Error('no #root element');
    // The root is built at once, in the same task as the start-up steps, rather than in a task
    // of its own: a task the browser puts in between (on a second visit it keeps the compiled
    // code of the entry script, some 60 ms at 4 × throttling) does not hold up the boot screen
    // and the start work it begins.
    const root = createRoot(el);
    flushSync(() => root.render(<MyApp registry={registry} />));
    loadAppFontAfterStart();
  })();

  // The service worker stores the whole app for offline use: it starts once the first screen is
  // up and the page is idle, so that its downloads do not hold up that screen.
  if (import.meta.env.PROD) {
    void firstScreenShown()
      .then(() => whenIdle())
      .then(registerServiceWorker);
  }
}
