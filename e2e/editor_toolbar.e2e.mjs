// The editor's tool bars in phone and tablet viewports: tool switching, the size knob and the
// size track, the notice strip, the selection action bar and the tablet settings panel, driven
// through the check page of e2e/harness.
import { buildHarness, closeSession, createChecks, describeError, openSession } from './support.mjs';

/**
 * Both pages opened below come from this one context and stay open until closeSession in the
 * finally block. The checks on one page are not independent: each starts from the tool, sizes and
 * counters the one before it left.
 */
const session = await openSession(buildHarness('e2e/harness/vite.config.ts', { name: 'editor toolbar check' }), 'pimora-e2e-toolbar-');
const { server, context } = session;
const checks = createChecks();
const { check, assert } = checks;

/**
 * The viewport is set before goto, so the page lays itself out at its final size from the start.
 * The wait for `__ready` comes last, because the checks call into `window.__tb` straight after
 * this returns; a page that never gets ready throws after 15 seconds.
 */
async function open(layout, width, height) {
  const page = await context.newPage();
  await page.setViewportSize({ width, height });
  await page.goto(server.url + `editor_toolbar_check.html?layout=${layout}`);
  await page.waitForFunction(() => window.__ready === true, null, { timeout: 15000 });
  return page;
}
/**
 * The result is a copy taken at that moment, so it has to be read again after each action.
 */
const state = (page) => page.evaluate(() => window.__tb.state());
/**
 * `fn` runs inside the page and cannot see variables of this script; a value it needs has to go
 * through `arg`.
 */
const until = (page, fn, arg) => page.waitForFunction(fn, arg, { timeout: 3000 });

try {
  const phone = await open('phone', 390, 844);

  await check('phone: the left tool bar with seven tools; undo and redo sit in the app bar, disabled', async () => {
    // `count()` answers at once without waiting, so the bar has to be there before the buttons are
    // counted.
    await phone.getByTestId('phone-toolbar').waitFor();
    assert((await phone.getByTestId('tablet-toolbar').count()) === 0, 'tablet bar shown on a phone');
    // The selector matches by prefix. Another element whose test id starts with `tool-`, such as
    // the `tool-property-host` used on the tablet, would be counted as well.
    assert((await phone.locator('[data-testid^="tool-"]').count()) === 7, 'not seven tool buttons');
    assert((await phone.getByTestId('tablet-undo').count()) === 0, 'tool bar has undo on a phone');
    assert(await phone.getByTestId('appBar-undo').isDisabled(), 'undo enabled with an empty history');
    const box = await phone.getByTestId('phone-toolbar').boundingBox();
    assert(box && box.x === 0 && box.width === 35 && box.y === 45, `bar at ${JSON.stringify(box)}`);
  });

  await check('phone: tapping a tool selects it and highlights only it', async () => {
    await phone.getByTestId('tool-eraser').click();
    await until(phone, () => window.__tb.state().tool === 'eraser');
    assert((await phone.getByTestId('tool-eraser').getAttribute('aria-pressed')) === 'true', 'eraser not highlighted');
    assert((await phone.getByTestId('tool-brush').getAttribute('aria-pressed')) === 'false', 'brush still highlighted');
    // This zero also matters to the next check, which expects the running counter to stand at
    // exactly 6 after its six moves.
    assert((await state(phone)).vibrations === 0, 'a tool tap vibrated');
  });

  await check('phone: dragging the size knob 60 px up makes the eraser 11 and shows the notice', async () => {
    // The knob changes the eraser's size because the previous check left the eraser selected.
    const knob = await phone.getByTestId('size-knob').boundingBox();
    assert(knob && knob.x + knob.width > 390, 'knob not half outside the right edge');
    // Part of the knob lies beyond the 390 px edge, so the press is placed 10 px from its left
    // side, where the pointer can reach it.
    const x = knob.x + 10;
    const y = knob.y + 25;
    await phone.mouse.move(x, y);
    await phone.mouse.down();
    // The drag goes up in six moves of 10 px, ending at y - 60. The count of vibrations below
    // depends on this split, not just on the distance.
    for (let i = 1; i <= 6; i++) await phone.mouse.move(x, y - 10 * i);
    await phone.mouse.up();
    const s = await state(phone);
    assert(s.eraser === 11, `eraser size ${s.eraser}`);
    assert(s.notice === 'Eraser Size: 11', `notice "${s.notice}"`);
    // Six moves, each one a new size: one tap per change.
    assert(s.vibrations === 6, `vibrated ${s.vibrations} times`);
    await phone.getByText('Eraser Size: 11').waitFor();
  });

  await check('phone: the selection bar shows ten actions for a finished selection and goes with another tool', async () => {
    // Read before the selection lifts anything, as the reference for the comparison at the end of
    // this check.
    const before = await phone.evaluate(() => window.__tb.pixel(3, 3));
    await phone.evaluate(() => window.__tb.select());
    const bar = phone.getByTestId('selection-action-bar');
    await bar.waitFor();
    assert((await bar.locator('button').count()) === 10, 'not ten actions');
    // The expected box ends at 57.5 + 305 = 362.5, which leaves 27.5 px at the right against 57.5
    // at the left.
    const box = await bar.boundingBox();
    // 390 wide: 29 px items with 5 px gaps, 30 px more room at the left.
    assert(box && Math.abs(box.width - 305) < 1 && Math.abs(box.x - 57.5) < 1, `bar at ${JSON.stringify(box)}`);
    await phone.getByTestId('tool-brush').click();
    // The state and the pixel are read once each, so the bar has to be gone first.
    await bar.waitFor({ state: 'detached' });
    const s = await state(phone);
    assert(!s.hasBox && s.tool === 'brush', 'selection not ended');
    const after = await phone.evaluate(() => window.__tb.pixel(3, 3));
    // The pixel values come out of the page as separate copies, so they are compared by their JSON
    // text and not by identity.
    assert(JSON.stringify(after) === JSON.stringify(before), 'floating pixels not written back');
  });

  await check('phone: crop hides the bar and shows the crop size', async () => {
    await phone.getByTestId('bar-crop').click();
    await phone.getByTestId('crop-size-label').waitFor();
    assert((await phone.getByTestId('crop-size-label').textContent()) === '宽:16 * 高:16', 'wrong crop label');
    // The phone bar is 35 px wide and starts at x = 0, so an offset of -35 puts it wholly past the
    // left edge.
    await until(phone, () => window.__tb.state().toolBarOffset === -35);
  });

  // A second page with its own `window.__tb`, so the tool, sizes and counters reached on the phone
  // page do not carry over.
  const tablet = await open('tablet', 1024, 768);

  await check('tablet: the centred tool bar with its own undo and redo', async () => {
    await tablet.getByTestId('tablet-toolbar').waitFor();
    assert((await tablet.getByTestId('phone-toolbar').count()) === 0, 'phone bar on a tablet');
    assert((await tablet.getByTestId('tablet-undo').count()) === 1, 'no undo in the tablet bar');
    // The 13 rows take 520 px and the margins 50. The top edge is then (768 - 570) / 2 = 99.
    const box = await tablet.getByTestId('tablet-toolbar').boundingBox();
    // 570 high: 13 rows of 40 plus margins, centred in 768.
    assert(box && box.width === 40 && Math.abs(box.height - 570) < 1 && Math.abs(box.y - 99) < 1, `bar at ${JSON.stringify(box)}`);
  });

  await check('tablet: a touch on the size track sets the brush size and the settings panel shows it', async () => {
    const track = await tablet.locator('.size-track').boundingBox();
    assert(track && Math.abs(track.height - 150) < 1, 'track not 150 high');
    // The click lies 100 px below the track's top, two thirds of the way down while the track is
    // 150 high; this is why the height is asserted first. No tool is picked beforehand, so the
    // brush has to be the active tool of the freshly opened page.
    await tablet.mouse.click(track.x + 18, track.y + 100);
    const s = await state(tablet);
    assert(s.brush === 10 && s.notice === 'Brush Size: 10', `size ${s.brush}, notice "${s.notice}"`);
    await tablet.getByTestId('tool-property-host').getByRole('button', { name: 'Brush Size' }).getByText('10 px').waitFor();
  });

  await check('tablet: the shape panel follows the tool and writes the shape type', async () => {
    await tablet.getByTestId('tool-shape').click();
    const host = tablet.getByTestId('tool-property-host');
    await host.getByRole('radio', { name: 'Circle' }).click();
    // The radio button's own look is not enough: the choice has to arrive in the editor's state as
    // shape type 2.
    await until(tablet, () => window.__tb.state().shapeType === 2);
    await host.getByText('1 px').waitFor();
  });

  await check('tablet: the magic wand shows its tolerance button; the selection bar appears', async () => {
    await tablet.getByTestId('tool-boxSelect').click();
    const host = tablet.getByTestId('tool-property-host');
    await host.getByRole('radio', { name: 'Magic Wand' }).click();
    // The wait for the tolerance button and the wait for its removal after choosing Rect are the
    // assertions here; either one throws if the panel does not follow the mode.
    await host.getByRole('button', { name: '魔棒容差' }).waitFor();
    await host.getByRole('radio', { name: 'Rect' }).click();
    await host.getByRole('button', { name: '魔棒容差' }).waitFor({ state: 'detached' });
    await tablet.evaluate(() => window.__tb.select());
    // Here the bar is exactly centred, (1024 - 395) / 2 = 314.5, without the extra room at the
    // left that the phone layout has.
    const box = await tablet.getByTestId('selection-action-bar').boundingBox();
    assert(box && Math.abs(box.width - 395) < 1 && Math.abs(box.x - 314.5) < 1, `bar at ${JSON.stringify(box)}`);
    await tablet.getByRole('button', { name: 'Submit' }).click();
    await tablet.getByTestId('selection-action-bar').waitFor({ state: 'detached' });
  });
} catch (e) {
  // Errors thrown outside a check, such as a page that fails to open, end up here and count as a
  // failure, so the exit code reflects them too.
  checks.fail('editor toolbar scenario', describeError(e));
} finally {
  await closeSession(session);
}
process.exit(checks.failures === 0 ? 0 : 1);
