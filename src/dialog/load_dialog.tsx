import { useState, useEffect } from 'react';
import { navigatorOf, type AppContext } from '../platform/context';
import type { Route } from '../platform/navigator';
import { platform } from '../platform/platform';


/**
 * Closes the dialog once the watched future completes with a value. It removes the dialog's
 * own route, so a page pushed above it meanwhile is never closed in its place.
 */
function closeWhenDone(context: AppContext, route: Route | undefined, future: Promise<unknown>, before?: () => void): void {
  future.then(
    () => {
      before?.();
      if (route) navigatorOf(context).remove(route);
    },
    // Only completion with a value closes the dialog; a failed operation reports itself.
    () => undefined,
  );
}

function BusyPanel({ text }: { text: string }) {
  return (
    <div className="dialog-center">
      <div className="busy-panel" style={{ width: 280, height: 280 }}>
        <div className="spinner" style={{ borderWidth: 4 }} />
        <div style={{ height: 16 }} />
        <div className="one-line" style={{ color: '#fff' }}>
          {text}
        </div>
      </div>
    </div>
  );
}

/** A modal busy dialog that stays until `future` completes; answers right after showing it. */
export async function showLoadDialog(context: AppContext, text: string, future: Promise<unknown>): Promise<void> {
  const nav = navigatorOf(context);
  void nav.push(() => <BusyPanel text={text} />, {
    modal: true,
    barrierDismissible: false,
    onWillPop: () => false,
    name: 'load-dialog',
  });
  closeWhenDone(context, nav.top, future);
}

/** The app-wide busy dialog whose end is signalled by a separate call. */
export class ExecDialog {
  private static _instance: ExecDialog | undefined;
  private _pending: { done: boolean; resolve: () => void } | undefined;

  static get instance(): ExecDialog {
    return (ExecDialog._instance ??= new ExecDialog());
  }

  showExecDialog(context: AppContext, text: string): void {
    let resolve!: () => void;
    const future = new Promise<void>((r) => (resolve = r));
    const pending = { done: false, resolve };
    this._pending = pending;
    void showLoadDialog(context, text, future);
  }

  hideExecDialog(): void {
    const p = this._pending;
    if (p && !p.done) {
      p.done = true;
      p.resolve();
    }
  }
}

/** A stream of whole percentages posted by a background worker. */
export interface ProgressStream {
  listen(onMessage: (percent: number) => void): { cancel(): void };
}

interface ProgressState {
  percentage: number;
  text: string;
  rebuild: ((p: number) => void) | undefined;
}

function ProgressPanel({ state }: { state: ProgressState }) {
  const [pct, setPct] = useState(state.percentage);
  useEffect(() => {
    state.rebuild = (p) => {
      state.percentage = p;
      setPct(p);
    };
    return () => {
      state.rebuild = undefined;
    };
  }, [state]);
  const value = Math.max(0, Math.min(1, pct / 100));
  return (
    <div className="dialog-center">
      <div className="busy-panel progress-panel" style={{ width: 280, height: 300, borderRadius: 12 }}>
        {pct < 1 ? (
          <div className="spinner" />
        ) : (
          <div className="ring" style={{ ['--p' as string]: `${value * 360}deg` }} aria-valuenow={pct} />
        )}
        <div style={{ height: 16 }} />
        <div className="one-line" style={{ color: '#fff', fontSize: 16 }}>
          {state.text}
        </div>
        <div style={{ height: 16 }} />
        <div className="bar">
          <div className="bar-fill" style={{ width: `${value * 100}%` }} />
        </div>
        <div style={{ marginTop: 8, color: '#bbb', fontSize: 14 }}>{pct}%</div>
      </div>
    </div>
  );
}

/** A modal dialog with a percentage fed by a worker; closes when `future` completes. */
export async function showLoadDialogWithProgress(
  context: AppContext,
  text: string,
  future: Promise<unknown>,
  progress: ProgressStream,
): Promise<void> {
  const state: ProgressState = { percentage: 0, text, rebuild: undefined };
  // Messages that arrive before the dialog is first built are dropped.
  const sub = progress.listen((p) => state.rebuild?.(p));
  const nav = navigatorOf(context);
  void nav.push(() => <ProgressPanel state={state} />, {
    modal: true,
    barrierDismissible: false,
    onWillPop: () => false,
    name: 'progress-dialog',
  });
  closeWhenDone(context, nav.top, future, () => {
    sub.cancel();
    platform().system.debugPrint('任务完成后取消监听');
  });
}
