/*
 * Runs the busy, input and toast dialogs against a headless app and checks the routes and notices
 * they leave behind. A test that needs an app stores it in the shared `app`; the hook after each
 * test disposes it and clears the variable, so the table of typed words, which creates none,
 * disposes nothing. Dialogs close through promises, so routes are read again only after `tick` has
 * let pending callbacks run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ExecDialog, showLoadDialog, showLoadDialogWithProgress, type ProgressStream } from '../../src/dialog/load_dialog';
import { inputStrDialog, isDeleteConfirmation, showInputDeleteStrEnableDeleteOptDialog } from '../../src/dialog/input_dialogs';
import { noticeHost, toast } from '../../src/dialog/toast';
import { FakeTimers } from '../../src/platform/timers';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

/**
 * A zero-delay timer fires after the promise callbacks already queued, and after those they queue
 * in turn, so handlers of a completed future have run once this is awaited.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('busy dialogs', () => {
  it('showLoadDialog closes when the watched future completes with a value, not on an error', async () => {
    app = await createHeadlessApp();
    const nav = app.navigator;
    void showLoadDialog(app.context, 'x', Promise.resolve(1));
    expect(nav.routes).toHaveLength(1); // shown, then closed right after: the future had completed
    await tick();
    expect(nav.routes).toHaveLength(0);

    // This await settles although the future failed and the dialog stays up, so the returned
    // promise neither passes the failure on nor waits for the closing.
    await showLoadDialog(app.context, 'y', Promise.reject(new Error('failed')));
    await tick();
    expect(nav.routes).toHaveLength(1);
    expect(nav.maybePop()).toBe(false); // the back action is refused
  });

  it('ExecDialog: hide before show and a second hide do nothing', async () => {
    app = await createHeadlessApp();
    const nav = app.navigator;
    const exec = ExecDialog.instance;
    exec.hideExecDialog();
    exec.showExecDialog(app.context, 'Saving...');
    expect(nav.routes).toHaveLength(1);
    // Placed above the busy dialog, so that the hide below has to take a route out from beneath
    // the top.
    void nav.push(() => null, { name: 'page pushed meanwhile' });
    exec.hideExecDialog();
    await tick();
    exec.hideExecDialog();
    await tick();
    // the busy dialog closes itself, never the page above it
    expect(nav.routes.map((r) => r.options.name)).toEqual(['page pushed meanwhile']);
  });

  it('the progress dialog stops listening when the future completes', async () => {
    app = await createHeadlessApp();
    let cancelled = false;
    // The stub delivers no progress; it only records that the subscription was cancelled.
    const stream: ProgressStream = { listen: () => ({ cancel: () => (cancelled = true) }) };
    let finish!: () => void;
    // The executor runs synchronously, so `finish` is set before the dialog opens, and the await
    // returns while the future is still pending.
    await showLoadDialogWithProgress(app.context, 'Exporting', new Promise<void>((r) => (finish = r)), stream);
    expect(app.navigator.routes).toHaveLength(1);
    finish();
    await tick();
    expect(cancelled).toBe(true);
    expect(app.navigator.routes).toHaveLength(0);
    expect(app.platform.system.printed).toContain('任务完成后取消监听');
  });
});

describe('input dialogs', () => {
  it('inputStrDialog answers what the dialog is closed with', async () => {
    app = await createHeadlessApp();
    const nav = app.navigator;
    const a = inputStrDialog(app.context, 'Title', 'hint');
    // An empty string is a real answer and must come through as such, distinct from the undefined
    // of a close without a value.
    nav.remove(nav.top!, '');
    expect(await a).toBe('');
    const b = inputStrDialog(app.context, 'Title', 'hint');
    nav.pop();
    expect(await b).toBeUndefined();
  });

  it('the delete confirmation answers false when dismissed', async () => {
    app = await createHeadlessApp();
    const r = showInputDeleteStrEnableDeleteOptDialog(app.context, '删除文件夹', 'msg');
    app.navigator.maybePop();
    app.navigator.pop();
    expect(await r).toBe(false);
  });

  it.each([
    ['DELETE', true],
    ['Delete', true],
    ['delete', true],
    ['删除', true],
    [' delete', false],
    ['删除 ', false],
    ['', false],
    ['del', false],
  ])('typed %j accepted: %s', (text, ok) => {
    expect(isDeleteConfirmation(text)).toBe(ok);
  });
});

describe('toast', () => {
  it('queues notices: each is shown for one second after the one before', async () => {
    const timers = new FakeTimers(Date.now());
    app = await createHeadlessApp({ timers });
    const host = noticeHost();
    toast(app.context, 'first');
    toast(app.context, 'second', { isCanCopy: true });
    expect(host.current?.message).toBe('first');
    // At 999 ms the first notice still stands; one more reaches 1000 and swaps in the second,
    // whose own 1000 ms start there.
    timers.advance(999);
    expect(host.current?.message).toBe('first');
    timers.advance(1);
    expect(host.current?.message).toBe('second');
    expect(host.current?.isCanCopy).toBe(true);
    timers.advance(1000);
    expect(host.current).toBeUndefined();
  });
});
