// The shared panel pieces on screen: the positioned popup and its tap-outside close, the
// floating window, the check box and rows, the rename and size popups, a guided tour and a
// thumbnail, driven through the panel kit check page of e2e/harness.
import * as path from 'node:path';
import { buildHarness, closeSession, createChecks, openSession, root } from './support.mjs';

// A build folder of its own, so scenarios building the harness at the same time do not clash.
const outDir = buildHarness('e2e/harness/vite.config.ts', { name: 'panel kit check', outDir: path.join(root, 'dist-harness-panel-kit') });
/**
 * One session serves all the checks, so the page's log and any popup left open carry over from one
 * check to the next.
 */
const session = await openSession(outDir, 'pimora-e2e-panel-kit-');
const { server, context } = session;
const checks = createChecks();
const { check, assert } = checks;

try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 800 });
  await page.goto(server.url + 'panel_kit_check.html');
  // The page sets this flag itself; until then the buttons and `__kit` may not be there.
  await page.waitForFunction(() => window.__ready === true, null, { timeout: 15000 });
  // Each call brings a fresh copy of the log out of the page, so it must be read again after every
  // action. The log is not cleared between checks, and later counts include earlier entries.
  const kitLog = () => page.evaluate(() => window.__kit.log);
  const button = (name) => page.getByRole('button', { name, exact: true });

  await check('a popup opens over the page and closes on a tap on the layer beneath, not inside', async () => {
    await button('打开弹窗').click();
    const content = page.getByTestId('popup-content');
    await content.waitFor();
    // Fades in after its first frame.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.custom-overlay-box')).opacity === '1');
    // The blur sits on the parent of the content, not on the content element itself.
    const blur = await content.evaluate((el) => getComputedStyle(el.parentElement).backdropFilter);
    assert(blur.includes('blur(30px)'), `no frosted glass: ${blur}`);
    await content.click();
    // Gives a wrong close time to happen; checking visibility straight after the tap could pass
    // too early.
    await page.waitForTimeout(150);
    assert(await content.isVisible(), 'closed by a tap inside');
    await page.mouse.click(350, 700);
    await content.waitFor({ state: 'detached', timeout: 2000 });
    // The tap went no further: the page below saw nothing.
    assert((await kitLog()).renamed.length === 0, 'tap reached the page');
  });

  await check('the floating window drags by its title bar, stays inside and closes by its button', async () => {
    await button('打开浮动窗口').click();
    const win = page.locator('.floating-window');
    await win.waitFor();
    const box0 = await win.boundingBox();
    // The position is checked as soon as the window appears, the size only after a further 350 ms.
    assert(Math.round(box0.x) === 50 && Math.round(box0.y) === 90, `home position ${box0.x},${box0.y}`);
    await page.waitForTimeout(350);
    const sized = await win.boundingBox();
    assert(Math.round(sized.width) === 200 && Math.round(sized.height) === 220, `size ${sized.width}x${sized.height}`);
    const bar = page.locator('.floating-window-grab-strip');
    const b = await bar.boundingBox();
    await page.mouse.move(b.x + 10, b.y + 2);
    await page.mouse.down();
    await page.mouse.move(b.x + 40, b.y + 62, { steps: 4 });
    // Aims far beyond the top left corner. The window must stop at 50,50: x is back at its home
    // value, while y has gone up from 90 to the limit.
    await page.mouse.move(b.x - 500, b.y - 500, { steps: 4 });
    await page.mouse.up();
    const box1 = await win.boundingBox();
    assert(Math.round(box1.x) === 50 && Math.round(box1.y) === 50, `not kept inside: ${box1.x},${box1.y}`);
    await button('hide').click();
    await page.waitForTimeout(350);
    const hidden = await win.boundingBox();
    // Hiding leaves the window in place at a height of 35, so its close button can still be used.
    assert(Math.round(hidden.height) === 35, `hidden height ${hidden.height}`);
    await button('close').click();
    await win.waitFor({ state: 'detached' });
  });

  await check('the check box toggles', async () => {
    const box = page.getByRole('checkbox', { name: '显示网格' });
    assert((await box.getAttribute('aria-checked')) === 'false', 'starts ticked');
    await box.click();
    assert((await box.getAttribute('aria-checked')) === 'true', 'not ticked');
    await box.click();
    assert((await box.getAttribute('aria-checked')) === 'false', 'not cleared');
  });

  await check('a switch that is not enabled keeps its value and says so', async () => {
    const sw = page.getByRole('switch', { name: '中文' });
    await sw.click();
    await page.getByText('当前按钮无效').waitFor();
    assert((await sw.getAttribute('aria-checked')) === 'false', 'switch changed');
    // A -1 in the sizes log is taken as the sign that the switch's change callback ran.
    assert(!(await kitLog()).sizes.includes(-1), 'change callback called');
  });

  await check('the rename popup answers the text as typed, blanks included, when closed by a tap outside', async () => {
    await button('重命名图层').click();
    const field = page.locator('.rename-field');
    await field.waitFor();
    await field.click();
    await page.keyboard.type('  新的图层  ');
    await page.mouse.click(20, 20);
    await field.waitFor({ state: 'detached', timeout: 2000 });
    const renamed = (await kitLog()).renamed;
    // Both blanks on either side must survive. Comparing the whole array also proves that the
    // popup answered exactly once.
    assert(JSON.stringify(renamed) === JSON.stringify(['  新的图层  ']), `answered ${JSON.stringify(renamed)}`);
    // An empty field closes without a name.
    await button('重命名图层').click();
    await field.waitFor();
    await page.mouse.click(20, 20);
    await field.waitFor({ state: 'detached', timeout: 2000 });
    // The one entry is the name from the first half of this check; an empty answer would have made
    // it two.
    assert((await kitLog()).renamed.length === 1, 'empty name applied');
  });

  await check('the size popup shows the cut value and reports whole numbers', async () => {
    await button('画笔大小').click();
    await page.getByText('7 px').waitFor();
    const slider = page.getByRole('slider', { name: '橡皮大小' });
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await page.getByText('9 px').waitFor();
    const sizes = (await kitLog()).sizes;
    // One key press takes the value from 7 to 9 and must be reported once. The length also relies
    // on no earlier check having logged a size.
    assert(sizes.length === 1 && sizes[0] === 9, `reported ${JSON.stringify(sizes)}`);
    await page.mouse.click(370, 780);
    await page.getByText('9 px').waitFor({ state: 'detached', timeout: 2000 });
  });

  await check('the thumbnail fits a tall picture, centred, with sharp pixels', async () => {
    const px = await page.getByTestId('thumb').evaluate((el) => {
      const c = el.querySelector('canvas');
      const ctx = c.getContext('2d');
      // Coordinates are given on a 41 by 41 grid and scaled to the canvas's real pixels, so the
      // pixel ratio does not matter. On a canvas 82 wide, x = 20 reads column 40.
      const at = (x, y) => Array.from(ctx.getImageData(Math.floor((x * c.width) / 41), Math.floor((y * c.height) / 41), 1, 1).data);
      return { left: at(5, 20), mid: at(20, 20), right: at(36, 20) };
    });
    // Index 3 is alpha: the margins left and right of the tall picture must stay fully
    // transparent, while the middle is opaque with full red.
    assert(px.left[3] === 0 && px.right[3] === 0, `margins painted: ${JSON.stringify(px)}`);
    assert(px.mid[0] === 255 && px.mid[3] === 255, `picture missing: ${JSON.stringify(px)}`);
  });

  await check('a tour shows each step, reports its completion and ends after the last', async () => {
    await page.evaluate(() => window.__kit.startTour());
    await page.getByText('点这里可以显示网格').waitFor();
    assert(!(await button('上一步').isVisible()), 'back button on the first step');
    assert(await button('关闭引导').isVisible(), 'no close button');
    // A tap on the bubble does nothing.
    await page.getByText('点这里可以显示网格').click();
    // Holds because this is the first tour on the page; the log has no completions yet.
    assert((await kitLog()).completed.length === 0, 'bubble tap advanced');
    await button('下一步').click();
    await page.getByText('这是缩略图').waitFor();
    assert(await button('结束').isVisible(), 'no end button on the last step');
    assert(!(await button('下一步').isVisible()), 'next button on the last step');
    await button('上一步').click();
    await page.getByText('点这里可以显示网格').waitFor();
    await button('下一步').click();
    await page.getByText('这是缩略图').waitFor();
    // A tap on the dimmed area completes the last step.
    await page.mouse.click(370, 500);
    await page.getByTestId('showcase-layer').waitFor({ state: 'detached' });
    const done = (await kitLog()).completed;
    // Step one appears twice because it is left forwards twice, before and after going back. The
    // back button itself adds no entry.
    const want = [
      [0, 'step1'],
      [0, 'step1'],
      [1, 'lastShowcaseWidget'],
    ];
    assert(JSON.stringify(done) === JSON.stringify(want), `completed ${JSON.stringify(done)}`);
  });

  await check('closing the guide on the first step removes the cover at once', async () => {
    await page.evaluate(() => window.__kit.startTour());
    await page.getByText('点这里可以显示网格').waitFor();
    await button('关闭引导').click();
    // The short timeout is the point of the check: a cover that lingers longer than half a second
    // fails it.
    await page.getByTestId('showcase-layer').waitFor({ state: 'detached', timeout: 500 });
    const log = await kitLog();
    // The three completions are those of the previous tour, so closing the guide must add none and
    // only raise its own counter.
    assert(log.closedGuide === 1 && log.completed.length === 3, `close ${log.closedGuide}, completed ${log.completed.length}`);
  });
} finally {
  // Runs even if something outside a check throws, such as the page never becoming ready.
  await closeSession(session);
}
// Ends the process explicitly, with a non-zero code if at least one check failed.
process.exit(checks.failures === 0 ? 0 : 1);
