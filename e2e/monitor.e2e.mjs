// The pointer and gesture wrapper in chromium: mouse, pen and multi-finger touch input on a
// surface, the pen-only rule, the pinch gesture; then the frame management dialog, the project
// file picker and the folder file picker page, driven through the check page of e2e/harness.
import { buildHarness, closeSession, createChecks, openSession } from './support.mjs';

const session = await openSession(buildHarness('e2e/harness/vite.config.ts', { name: 'monitor check' }), 'pimora-e2e-monitor-');
const { server, context } = session;
const checks = createChecks();
const { check, assert } = checks;
/**
 * Scale factors come from floating-point division, so they are compared within 0.01 instead of
 * exactly.
 */
const near = (a, b) => Math.abs(a - b) < 0.01;

// The surface's top-left corner in the page.
const OX = 20;
/**
 * Input goes out in page coordinates while callbacks are expected in surface ones: the surface
 * point (10, 20) is sent as (30, 50).
 */
const OY = 30;

try {
  const page = context.pages()[0] ?? (await context.newPage());
  // The listener is attached before navigation so lines logged during page load are kept too.
  // Later checks search this same array.
  const printed = [];
  page.on('console', (m) => printed.push(m.text()));
  await page.goto(server.url + 'monitor_check.html');
  await page.waitForFunction(() => window.__ready === true, null, { timeout: 15000 });
  // Pen input and multi-finger touches go through the DevTools protocol, because Playwright's
  // mouse has no pointer type and its touchscreen can merely tap.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  // The function is serialised and run in the page, so it cannot see variables of this script; a
  // value it needs must be passed as the one argument.
  const m = (js, arg) => page.evaluate(js, arg);
  const events = () => m(() => window.__monitor.events.slice());
  const clear = () => m(() => window.__monitor.clear());
  // Nothing signals that the new setting has taken effect, so a 50 ms pause separates it from the
  // next input.
  const penOnly = async (on) => {
    await m((v) => window.__monitor.penOnly(v), on);
    await page.waitForTimeout(50);
  };
  // `buttons` is the bit mask of buttons still held (1 left, 2 right), while `button` names the
  // one concerned. A release therefore has to pass 0 for the mask.
  const pen = (type, x, y, buttons = 1, button = 'left') =>
    cdp.send('Input.dispatchMouseEvent', { type, x: OX + x, y: OY + y, button, buttons, clickCount: 1, pointerType: 'pen' });
  // Each point is [id, x, y]. The id ties a finger to its earlier events, and the protocol
  // requires an empty list for touchEnd and touchCancel.
  const touch = (type, points) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([id, x, y]) => ({ id, x: OX + x, y: OY + y })) });
  // Drops the scale entries but keeps the order, so the first and last items are the first and
  // last pointer callbacks.
  const pointerCalls = (ev) => ev.filter((e) => ['down', 'move', 'up'].includes(e.cb));

  await check('the surface takes every touch (touch-action: none)', async () => {
    // With any other value the browser could claim a touch for scrolling or zooming and cancel the
    // pointer midway through a gesture.
    const ta = await m(() => getComputedStyle(document.querySelector('.monitor')).touchAction);
    assert(ta === 'none', `touch-action is ${ta}`);
  });

  await check('mouse: down, move and up reach the pointer callbacks in surface coordinates; a drag pans', async () => {
    await clear();
    await page.mouse.move(OX + 10, OY + 20);
    await page.mouse.down();
    await page.mouse.move(OX + 40, OY + 20, { steps: 3 });
    await page.mouse.up();
    const ev = await events();
    const calls = pointerCalls(ev);
    assert(calls[0].cb === 'down' && calls[0].x === 10 && calls[0].y === 20, `down ${JSON.stringify(calls[0])}`);
    assert(calls.some((e) => e.cb === 'move'), 'no move');
    const up = calls.at(-1);
    assert(up.cb === 'up' && up.x === 40, `up ${JSON.stringify(up)}`);
    const start = ev.find((e) => e.cb === 'scaleStart');
    const end = ev.find((e) => e.cb === 'scaleEnd');
    // A one-button drag also runs as a scale gesture with a count of 1 and a scale of 1. Its end
    // entry holds zeros and scale 1, not the release position.
    assert(start && start.count === 1 && start.scale === 1, `scale start ${JSON.stringify(start)}`);
    assert(end && end.x === 0 && end.y === 0 && end.scale === 1, `scale end ${JSON.stringify(end)}`);
  });

  await check('pen-only: the mouse reaches no pointer callback and the down says why', async () => {
    // This mode stays on through the two checks that follow, until the cancelled finger check
    // switches it off, so the order of these checks matters.
    await penOnly(true);
    await clear();
    // Emptied in place because the console listener keeps pushing into this very array.
    printed.length = 0;
    await page.mouse.move(OX + 10, OY + 10);
    await page.mouse.down();
    await page.mouse.move(OX + 12, OY + 12);
    await page.mouse.up();
    assert(pointerCalls(await events()).length === 0, 'mouse forwarded in pen-only mode');
    assert(printed.includes('不是触控笔事件，忽略...'), `printed ${JSON.stringify(printed)}`);
  });

  await check('pen-only: a pen reaches down, move and up; the barrel button alone reaches nothing', async () => {
    await clear();
    await pen('mousePressed', 50, 60);
    // Read between press and release, while the pen is still down.
    assert((await m(() => document.querySelector('.monitor').dataset.stylusActive)) === 'true', 'stylus flag not set');
    await pen('mouseMoved', 55, 62);
    await pen('mouseMoved', 60, 64);
    await pen('mouseReleased', 60, 64, 0);
    let calls = pointerCalls(await events());
    const kinds = calls.map((e) => e.cb).join(',');
    // Comparing the joined names tests order and number together: a lost or doubled move fails as
    // well.
    assert(kinds === 'down,move,move,up', `pen calls ${kinds}`);
    assert(calls[0].x === 50 && calls[0].y === 60, `pen down at ${calls[0].x},${calls[0].y}`);
    await clear();
    // The mask 2 stands for the secondary button, which is how a pen's barrel button is reported.
    // The assertion below rules out down and move but tolerates an up.
    await pen('mousePressed', 80, 80, 2, 'right');
    await pen('mouseMoved', 90, 80, 2, 'right');
    await pen('mouseReleased', 90, 80, 0, 'right');
    calls = pointerCalls(await events());
    assert(!calls.some((e) => e.cb === 'down' || e.cb === 'move'), `barrel button forwarded: ${JSON.stringify(calls)}`);
  });

  await check('pen-only: a two-finger pinch reaches only the scale callbacks, with focal point, count and scale', async () => {
    await clear();
    // Both fingers move outwards by equal amounts, so the focal point stays at x 150 while the
    // span grows from 100 to 120, 160 and 260.
    await touch('touchStart', [
      [1, 100, 100],
      [2, 200, 100],
    ]);
    await touch('touchMove', [
      [1, 90, 100],
      [2, 210, 100],
    ]);
    await touch('touchMove', [
      [1, 70, 100],
      [2, 230, 100],
    ]);
    await touch('touchMove', [
      [1, 20, 100],
      [2, 280, 100],
    ]);
    await touch('touchEnd', []);
    const ev = await events();
    assert(pointerCalls(ev).length === 0, 'fingers forwarded in pen-only mode');
    const scales = ev.filter((e) => e.cb.startsWith('scale'));
    // A Set keeps first-seen order, so the joined names show the order in which the kinds first
    // appeared; repeated updates collapse into one.
    const names = [...new Set(scales.map((e) => e.cb))].join(',');
    assert(names === 'scaleStart,scaleUpdate,scaleEnd' && scales[0].cb === 'scaleStart' && scales.at(-1).cb === 'scaleEnd', `scale calls ${names}`);
    // The gesture starts with the fingers as they came down (focal point 150, span 100) and
    // ends at a span of 260.
    const [start, end] = [scales[0], scales.at(-1)];
    // The last entry is the end call with its reset values, so the final measured scale, 260 / 100
    // = 2.6, sits one before it.
    const last = scales.at(-2);
    assert(start.count === 2 && start.x === 150 && start.y === 100 && start.scale === 1, `start ${JSON.stringify(start)}`);
    assert(last.x === 150 && near(last.scale, 260 / 100), `last update ${JSON.stringify(last)}`);
    assert(end.x === 0 && end.y === 0 && end.scale === 1, `end ${JSON.stringify(end)}`);
  });

  await check('a cancelled finger delivers the up callback at its position', async () => {
    await penOnly(false);
    await clear();
    await touch('touchStart', [[3, 30, 40]]);
    await touch('touchMove', [[3, 32, 41]]);
    // The cancel carries no coordinates, so the up expected at (32, 41) has to repeat the position
    // of the last move.
    await touch('touchCancel', []);
    const calls = pointerCalls(await events());
    assert(calls[0]?.cb === 'down' && calls.some((e) => e.cb === 'move'), `calls ${JSON.stringify(calls)}`);
    const up = calls.at(-1);
    assert(up.cb === 'up' && up.x === 32 && up.y === 41, `up ${JSON.stringify(up)}`);
    assert(printed.some((l) => l.startsWith('Pointer Cancel - Kind: touch')), 'no cancel line');
  });

  await check('frame dialog: tiles with thumbnails, New, a tile tap, Play', async () => {
    await m(() => window.__monitor.openDocument());
    await m(() => window.__monitor.showFrames());
    // Accepts the English or the Chinese label, so the result does not depend on the browser's
    // language.
    const dialog = page.getByRole('dialog', { name: /Frame Management|帧管理/ });
    await dialog.waitFor();
    const tiles = dialog.locator('.frame-tile');
    assert((await tiles.count()) === 2, 'not two tiles');
    const first = await tiles.nth(0).evaluate((el) => {
      const c = el.querySelector('canvas');
      return { border: getComputedStyle(el).borderTopColor, pixel: [...c.getContext('2d').getImageData(0, 0, 1, 1).data], render: getComputedStyle(c).imageRendering };
    });
    assert(first.border === 'rgb(156, 39, 176)', `current border ${first.border}`);
    assert(first.pixel.join() === '255,0,0,255', `thumbnail pixel ${first.pixel}`);
    assert(first.render === 'pixelated', `image-rendering ${first.render}`);
    await dialog.getByRole('button', { name: /^(New|新建)$/ }).click();
    // The click returns before the new tile is necessarily rendered, so the count is polled before
    // the third tile is inspected.
    await page.waitForFunction(() => document.querySelectorAll('.frame-tile').length === 3);
    assert((await tiles.nth(2).getAttribute('data-has-thumbnail')) === 'false', 'new frame has a thumbnail');
    await tiles.nth(1).click();
    await page.waitForFunction(() => document.querySelectorAll('.frame-tile')[1].getAttribute('aria-current') === 'true');
    assert((await m(() => window.__monitor.frames())).current === 1, 'tile tap did not change the frame');
    await dialog.getByRole('button', { name: /^(Play|播放)$/ }).click();
    await dialog.waitFor({ state: 'detached' });
    assert((await m(() => window.__monitor.answers.frames)) === true, 'Play did not answer true');
    assert((await m(() => window.__monitor.previewing())) === true, 'preview flag not set');
  });

  await check('duration picker: the frame duration is selected first; confirming sets the chosen one', async () => {
    await m(() => window.__monitor.pickFrameTime());
    const picker = page.locator('.frame-time-picker');
    await picker.waitFor();
    // The frame tapped in the previous check is still current here, so the 300 ms expected is that
    // frame's duration.
    const selected = await picker.locator('[aria-selected="true"]').textContent();
    assert(selected === '300 ms', `selected ${selected}`);
    // Without `exact`, the text would also match as part of a longer label.
    await picker.getByText('1000 ms', { exact: true }).click();
    await picker.getByRole('button', { name: 'confirm' }).click();
    await picker.waitFor({ state: 'detached' });
    const { times, current } = await m(() => window.__monitor.frames());
    assert(times[current] === 1000, `times ${times}`);
  });

  await check('project file picker: the chosen file is copied in and read; another suffix is refused', async () => {
    // The wait is started before the click and awaited after it; otherwise the chooser could open
    // before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#pick-kvp');
    await (await chooser).setFiles({ name: 'work.kvp', mimeType: 'application/octet-stream', buffer: Buffer.from([1, 2, 3]) });
    await page.waitForFunction(() => window.__monitor.answers.pick !== undefined);
    // The answer 3 matches the three bytes in the supplied buffer.
    assert((await m(() => window.__monitor.answers.pick)) === 3, `pick answered ${await m(() => window.__monitor.answers.pick)}`);
    // The old answer is removed so that the second wait cannot succeed at once on the leftover 3.
    await m(() => delete window.__monitor.answers.pick);
    const chooser2 = page.waitForEvent('filechooser');
    await page.click('#pick-kvp');
    await (await chooser2).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from([1]) });
    await page.waitForFunction(() => window.__monitor.answers.pick !== undefined);
    const refused = await m(() => window.__monitor.answers.pick);
    // Converted to a string first, since an accepted file answers with a number, which has no
    // `startsWith`.
    assert(String(refused).startsWith('FILE_SUFFIX_ERROR'), `answered ${refused}`);
  });

  await check('folder file picker page: newest file first, a tap answers its path', async () => {
    const dir = await m(() => window.__monitor.makeFolder());
    await m((d) => window.__monitor.showFolder(d), dir);
    await page.getByText('选择文件[最上面的就是最后保存的那份]').waitFor();
    const rows = page.locator('.file-picker-by-folder li');
    await rows.first().waitFor();
    const names = await rows.evaluateAll((els) => els.map((e) => e.firstElementChild.textContent));
    assert(names.join() === '2.kvp,1.kvp', `rows ${names}`);
    const time = await rows.first().evaluate((e) => e.lastElementChild.textContent);
    // The time varies from run to run, so just its shape is tested.
    assert(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(time), `time ${time}`);
    await rows.first().click();
    await page.waitForFunction(() => window.__monitor.answers.folder !== undefined);
    assert((await m(() => window.__monitor.answers.folder)) === dir + '/2.kvp', 'wrong path answered');
  });
} finally {
  await closeSession(session);
}
// Reached when nothing escaped the try block; failed checks are turned into exit code 1 here,
// after the session has been closed.
process.exit(checks.failures ? 1 : 0);
