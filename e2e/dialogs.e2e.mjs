// The shared dialogs and notices on screen: busy and progress dialogs, the input dialogs and
// the one-second notices, driven through the check page of e2e/harness.
import { buildHarness, closeSession, createChecks, openSession } from './support.mjs';

/**
 * Builds the check page, opens it in one browser session and takes a single page through six
 * checks in turn. The checks start dialogs through window.__dialogs and read the user's replies
 * back from window.__dialogs.answers, while Playwright plays the user. Because they share that
 * page, dialogs and old answers can carry over from one step to the next, so waits for a dialog to
 * leave are part of the logic. The session is closed before the exit code is taken from
 * checks.failures.
 */
const session = await openSession(buildHarness('e2e/harness/vite.config.ts', { name: 'dialogs check' }), 'pimora-e2e-dialogs-');
const { server, context } = session;
const checks = createChecks();
const { check, assert } = checks;

try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(server.url + 'dialogs_check.html');
  await page.waitForFunction(() => window.__ready === true, null, { timeout: 15000 });
  // The function is serialised and runs in the page, so it cannot use variables of this script,
  // which is why the texts are written out inside it.
  const d = (js) => page.evaluate(js);

  await check('notices show one after another, each for about a second', async () => {
    await d(() => {
      window.__dialogs.toast('第一条通知');
      window.__dialogs.toast('second notice', true);
    });
    await page.getByText('第一条通知').waitFor();
    // isVisible answers at once without waiting, so this looks while the first notice has only
    // just appeared.
    assert(!(await page.getByText('second notice').isVisible()), 'second shown too early');
    await page.getByText('second notice').waitFor({ timeout: 3000 });
    assert(await page.getByRole('button', { name: /Copy|复制/ }).isVisible(), 'no copy action');
    await page.getByText('second notice').waitFor({ state: 'detached', timeout: 3000 });
  });

  await check('the busy dialog stays until its operation completes', async () => {
    await d(() => window.__dialogs.exec('Saving...'));
    await page.getByText('Saving...').waitFor();
    await page.mouse.click(5, 5); // a tap outside does not close it
    assert(await page.getByText('Saving...').isVisible(), 'closed by an outside tap');
    await d(() => window.__dialogs.hideExec());
    await page.getByText('Saving...').waitFor({ state: 'detached' });
  });

  await check('the progress dialog shows the percentages the worker posts', async () => {
    await d(() => window.__dialogs.progress('导出中'));
    await page.getByText('0%').waitFor();
    await d(() => window.__dialogs.post(42));
    await page.getByText('42%').waitFor();
    await d(() => window.__dialogs.finishProgress());
    await page.getByText('导出中').waitFor({ state: 'detached' });
  });

  await check('the input dialog answers the trimmed text', async () => {
    await d(() => window.__dialogs.input('新建文件夹'));
    await page.getByText('新建文件夹').waitFor();
    await page.keyboard.type('  我的画  ');
    await page.getByRole('button', { name: '确定' }).click();
    await page.waitForFunction(() => window.__dialogs.answers.input !== undefined);
    assert((await d(() => window.__dialogs.answers.input)) === '我的画', 'not trimmed');
  });

  await check('the input dialog asked for the text as typed answers it unchanged, an empty text too', async () => {
    for (const typed of ['  仓 库  ', '']) {
      await d(() => {
        // Without this the wait below would end at once on the previous answer. An empty reply
        // still ends it, since '' !== undefined.
        delete window.__dialogs.answers.input;
        window.__dialogs.input('重命名仓库', true);
      });
      const dialog = page.getByRole('dialog', { name: '重命名仓库' });
      await dialog.waitFor();
      if (typed !== '') await page.keyboard.type(typed);
      await dialog.getByRole('button', { name: '确定' }).click();
      await page.waitForFunction(() => window.__dialogs.answers.input !== undefined);
      const answer = await d(() => window.__dialogs.answers.input);
      assert(answer === typed, `answered ${JSON.stringify(answer)} for ${JSON.stringify(typed)}`);
      // The next round looks for a dialog of the same name and must not find this one while it is
      // closing.
      await dialog.waitFor({ state: 'detached' });
    }
  });

  await check('the delete confirmation needs the typed word', async () => {
    await d(() => window.__dialogs.confirmDelete('删除多个项目'));
    const dialog = page.getByRole('dialog', { name: '删除多个项目' });
    await dialog.waitFor();
    // Lower case with a trailing space must be refused. The later fill replaces this text, so the
    // field then holds exactly DELETE.
    await dialog.locator('input').fill('delete ');
    await dialog.getByRole('button', { name: /Delete|删除/ }).click();
    // Waiting for the hint first means the refusal has been handled before the dialog is tested
    // for still being open.
    await page.getByText('如需删除多个项目').waitFor();
    assert(await dialog.isVisible(), 'closed on a wrong word');
    await dialog.locator('input').fill('DELETE');
    await dialog.getByRole('button', { name: /Delete|删除/ }).click();
    await page.waitForFunction(() => window.__dialogs.answers.confirmDelete !== undefined);
    assert((await d(() => window.__dialogs.answers.confirmDelete)) === true, 'not accepted');
  });
} finally {
  await closeSession(session);
}
process.exit(checks.failures ? 1 : 0);
