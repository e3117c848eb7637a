// The app frame with its shared dialogs and notices, opened for the browser scenario to drive.
import { createRoot } from 'react-dom/client';
import { createAppStateRegistry } from '../../src/app_state';
import { ExecDialog, showLoadDialog, showLoadDialogWithProgress } from '../../src/dialog/load_dialog';
import { inputStrDialog, showInputDeleteStrEnableDeleteOptDialog } from '../../src/dialog/input_dialogs';
import { toast } from '../../src/dialog/toast';
import { navigatorKey } from '../../src/key';
import { MyApp } from '../../src/my_app';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { installPlatform } from '../../src/platform/platform';
import { runStartUp } from '../../src/startup';
import '../../src/themes/app.css';

const p = await createBrowserPlatform({
  taskWorkerFactory: () => new Worker(new URL('./check_task_worker.ts', import.meta.url), { type: 'module' }),
});
// The platform goes in before start-up runs, the same order the other check pages keep.
installPlatform(p);
await runStartUp();
createRoot(document.getElementById('root')!).render(<MyApp registry={createAppStateRegistry()} />);
// Rendering returns before the tree is mounted, so the key is polled every 10 ms; each handle
// below that opens a dialog or notice needs this context.
while (!navigatorKey.currentContext) await new Promise((r) => setTimeout(r, 10));
const ctx = navigatorKey.currentContext;

let progressListener: ((n: number) => void) | undefined;
let finishProgress: (() => void) | undefined;
/**
 * Resolver of the latest load dialog's promise. A second `load` overwrites it, after which the
 * earlier promise can no longer be resolved from here.
 */
let finishLoad: (() => void) | undefined;
/**
 * Last answer per dialog kind. A key is missing until its first dialog resolves, and an old answer
 * stays until the next one replaces it.
 */
const answers: Record<string, unknown> = {};

Object.assign(window, {
  __dialogs: {
    toast: (m: string, copy = false) => toast(ctx, m, { isCanCopy: copy }),
    // The promise's executor runs at once, so `finishLoad` is set before the dialog is asked for;
    // `void` lets the caller go on while it is open.
    load: (text: string) => void showLoadDialog(ctx, text, new Promise<void>((r) => (finishLoad = r))),
    finishLoad: () => finishLoad?.(),
    exec: (text: string) => ExecDialog.instance.showExecDialog(ctx, text),
    hideExec: () => ExecDialog.instance.hideExecDialog(),
    progress: (text: string) =>
      void showLoadDialogWithProgress(ctx, text, new Promise<void>((r) => (finishProgress = r)), {
        listen: (cb) => {
          progressListener = cb;
          return { cancel: () => (progressListener = undefined) };
        },
      }),
    // Does nothing before `listen` has been called or after `cancel`.
    post: (n: number) => progressListener?.(n),
    finishProgress: () => finishProgress?.(),
    // An undefined answer is stored as null, which tells a dialog closed without text from one
    // still open.
    input: (title: string, asTyped = false) =>
      void inputStrDialog(ctx, title, 'placeholder', { asTyped }).then((v) => (answers.input = v ?? null)),
    confirmDelete: (title: string) =>
      void showInputDeleteStrEnableDeleteOptDialog(ctx, title, 'msg').then((v) => (answers.confirmDelete = v)),
    answers,
  },
  __ready: true,
});
