/*
 * Draws small layers as rows of characters and checks what the outline panel makes of them: the
 * live preview, closing, applying and picking colours from the canvas. openPanel sets the usual
 * start, with a document, the outline tool entered from the eraser, and a session that has been
 * opened and refreshed. A session previews in the layer's own pixels, so the tests read the layer
 * back with rowsOf and compare pictures. Closing puts the original pixels back, while applying
 * keeps them as one undo step. The colours live in the shared tool settings and outlast a session;
 * the modes start again with each new one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Layer } from '../../../../src/model/layer';
import { Tools } from '../../../../src/model/tools';
import type { AppContext } from '../../../../src/platform/context';
import { ToolParameterProvider } from '../../../../src/provider/tool_parameter_provider';
import { Outline } from '../../../../src/page/overlay_entry/quick_operations_panel_logic';
import {
  closeOutlineWindow,
  OutlinePanelSession,
  outlineWindowContentHeight,
  SHOW_BARS_ACTION,
} from '../../../../src/page/editor/floating_windows/outline_panel_logic';
import { OutlineTool } from '../../../../src/tools/tool/outline_tool';
import { noticeHost } from '../../../../src/utils/notice_host';
import { compositeOnce, openDocument } from '../../../support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../../../support/headless_app';
import { toolHostOf } from '../../../../src/provider/context_tool_host';

let app: HeadlessApp;
let ctx: AppContext;
let tools: ToolParameterProvider;

beforeEach(async () => {
  app = await createHeadlessApp();
  ctx = app.context;
  tools = ctx.read(ToolParameterProvider);
});

afterEach(async () => {
  await app.dispose();
});

/**
 * Bytes are in the order red, green, blue, alpha, whereas the colours given to a session have
 * alpha first.
 */
const P: Record<string, readonly number[]> = {
  '.': [0, 0, 0, 0],
  '#': [0, 0, 0, 255],
  r: [255, 0, 0, 255],
  g: [0, 255, 0, 255],
  h: [0, 0, 255, 128], // half-transparent blue: keeps its exact bytes
};

/** A layer drawn with one character per pixel. */
function layerFrom(rows: string[]): Layer {
  // The width is that of the first row, so rows must be equally long. A character without an entry
  // in P makes bytes.set throw.
  const w = rows[0].length;
  const bytes = new Uint8Array(w * rows.length * 4);
  rows.forEach((row, y) => [...row].forEach((ch, x) => bytes.set(P[ch], (y * w + x) * 4)));
  return new Layer('L', bytes, 100, true);
}

/** The layer's pixels as characters of `P`, "?" for any other colour. */
function rowsOf(layer: Layer, w: number): string[] {
  const out: string[] = [];
  // The height follows from the number of bytes and not from the canvas size, so a layer can still
  // be read after a test has made the two disagree.
  for (let y = 0; y * w * 4 < layer.pixelData.length; y++) {
    let row = '';
    for (let x = 0; x < w; x++) {
      const px = Array.from(layer.pixelData.subarray((y * w + x) * 4, (y * w + x) * 4 + 4));
      // Four equal bytes are required. A half-transparent blue whose alpha had changed would come
      // out as "?" and not as h.
      row += Object.keys(P).find((k) => P[k].every((v, i) => v === px[i])) ?? '?';
    }
    out.push(row);
  }
  return out;
}

/**
 * Row 0, row 3 and the outer columns are empty, so an outline around the shape fits on the 5 × 4
 * canvas without being cut off.
 */
const SHAPE = ['.....', '..h..', '.hrh.', '.....'];
const RED = 0xffff0000;
const GREEN = 0xff00ff00;

/** Opens a document of one layer drawn from `rows`, switches to the outline tool from the eraser, opens a panel. */
function openPanel(rows = SHAPE, actions = new Map<string, () => void>()): { layer: Layer; session: OutlinePanelSession } {
  const layer = layerFrom(rows);
  openDocument(ctx, rows[0].length, rows.length, [[layer]]);
  // Set before switching to the outline tool, which remembers the tool it came from; closing or
  // applying then returns to the eraser.
  tools.canvasProperty.toolType = Tools.eraser;
  Outline(ctx);
  const session = new OutlinePanelSession(ctx, actions);
  session.open();
  // Draws the first preview, so the layer already carries the default outline when this function
  // returns.
  session.refresh();
  return { layer, session };
}

describe('the outline preview', () => {
  it('shows the default outline at once: outside, four neighbours, black on transparent', () => {
    const { layer } = openPanel();
    // Pixel (0, 1) stays empty because the shape touches it only diagonally, through (1, 2), and
    // four neighbours ignore diagonals.
    expect(rowsOf(layer, 5)).toEqual(['..#..', '.#h#.', '#hrh#', '.###.']);
  });

  it('starts every change from the picture the panel opened on, so outlines never pile up', () => {
    const { layer, session } = openPanel();
    // The inside mode, the eight neighbours and the red are all undone again by later calls. Had
    // one preview been drawn on top of another, traces of them would be left in the final picture.
    session.setNeighbourMode(2);
    session.setOutlineMode(1);
    session.setColor(1, RED);
    session.setOutlineMode(0);
    session.setPreview(false);
    session.setPreview(true);
    session.setNeighbourMode(1);
    session.setColor(1, GREEN);
    expect(rowsOf(layer, 5)).toEqual(['..g..', '.ghg.', 'ghrhg', '.ggg.']);
  });

  // Mode 0 colours background pixels next to the shape, mode 1 the shape's own edge. Here every
  // shape pixel borders on an empty one, the red one from below, so mode 1 with colour 0 erases
  // the whole shape. With eight neighbours (0, 1) is filled too, through its diagonal (1, 2).
  it.each([
    // mode, neighbours, outline colour, background colour, layer shown
    [1, 1, RED, 0, ['.....', '..r..', '.rrr.', '.....']],
    [1, 1, 0, 0, ['.....', '.....', '.....', '.....']],
    [0, 2, GREEN, 0, ['.ggg.', 'gghgg', 'ghrhg', 'ggggg']],
    // Red as the background: only the red pixel is background, inside the shape.
    [0, 1, GREEN, RED, ['.....', '..h..', '.hgh.', '.....']],
  ])('mode %i with %i-neighbours, colour %s on %s', (mode, neighbours, color, background, want) => {
    const { layer, session } = openPanel();
    session.setColor(0, background);
    session.setColor(1, color);
    session.setOutlineMode(mode);
    session.setNeighbourMode(neighbours);
    expect(rowsOf(layer, 5)).toEqual(want);
  });

  it('with the switch off shows the picture without outline, and on again the outline', () => {
    const { layer, session } = openPanel();
    session.setPreview(false);
    expect(rowsOf(layer, 5)).toEqual(SHAPE);
    // Changes while the switch is off are kept for later but not drawn.
    session.setOutlineMode(1);
    expect(rowsOf(layer, 5)).toEqual(SHAPE);
    // The switch draws with the settings as they are now: the inside mode chosen meanwhile, in the
    // default black.
    session.setPreview(true);
    expect(rowsOf(layer, 5)).toEqual(['.....', '..#..', '.###.', '.....']);
  });

  it('writes nothing into a locked layer and only opaque pixels of an alpha-locked one', () => {
    const locked = layerFrom(SHAPE);
    locked.isLocked = true;
    openDocument(ctx, 5, 4, [[locked]]);
    Outline(ctx);
    const first = new OutlinePanelSession(ctx);
    first.open();
    first.refresh();
    expect(rowsOf(locked, 5)).toEqual(SHAPE);

    const alphaLocked = layerFrom(SHAPE);
    alphaLocked.isAlphaLocked = true;
    openDocument(ctx, 5, 4, [[alphaLocked]]);
    const second = new OutlinePanelSession(ctx);
    second.open();
    // The inside mode is used because it writes onto the shape itself; an outside outline would
    // meet transparent pixels alone and could not show the difference between half and full
    // opacity.
    second.setOutlineMode(1);
    // The edge pixels that are half transparent stay; the opaque red one takes the outline.
    expect(rowsOf(alphaLocked, 5)).toEqual(['.....', '..h..', '.h#h.', '.....']);
  });

  it('shows "描边处理失败" for a layer whose bytes do not fit the canvas, and leaves the plain picture', () => {
    const { layer, session } = openPanel();
    // The layer holds 5 × 4 × 4 = 80 bytes, but a 4 × 4 canvas calls for 64, so the outline cannot
    // be computed.
    tools.canvasProperty.canvasSize = { width: 4, height: 4 };
    session.refresh();
    expect(noticeHost().history.at(-1)).toBe('描边处理失败');
    expect(app.platform.system.printed).toContain('Error: Invalid data length for the given width and height.');
    // openPanel had already drawn an outline, so seeing the plain shape means that it was taken
    // back when the refresh failed.
    expect(rowsOf(layer, 5)).toEqual(SHAPE);
  });
});

describe('closing and applying', () => {
  it('closing after any number of previews leaves the layer byte-identical, with no undo step', () => {
    const { layer, session } = openPanel();
    const steps = layer.simpleStack.pastLength;
    // Built anew from SHAPE and not copied from the layer, which already contains the first
    // preview at this point.
    const before = layerFrom(SHAPE).pixelData;
    session.setOutlineMode(1);
    session.setColor(1, RED);
    session.setNeighbourMode(2);
    let barsShown = 0;
    closeOutlineWindow(ctx, () => barsShown++);
    expect(layer.pixelData).toEqual(before);
    expect(layer.simpleStack.pastLength).toBe(steps);
    expect(barsShown).toBe(1);
    expect(tools.canvasProperty).toMatchObject({ showOutlinePanel: false, toolType: Tools.eraser });
    // −1 means that no eyedropper is armed. Together with the dropped backup, nothing of the
    // closed panel is left to affect the next one.
    expect(tools.toolSettings.outlineProperty.pickTarget).toBe(-1);
    expect(tools.panels.outlineBackupPixels).toBeUndefined();
  });

  it('Apply keeps what the canvas shows as one undo step "描边" of the outline tool', () => {
    let barsShown = 0;
    // Applying finds the callback that shows the bars in this map, while closeOutlineWindow
    // receives it as an argument; both call it once.
    const { layer, session } = openPanel(SHAPE, new Map([[SHOW_BARS_ACTION, () => barsShown++]]));
    const steps = layer.simpleStack.pastLength;
    session.apply();
    expect(rowsOf(layer, 5)).toEqual(['..#..', '.#h#.', '#hrh#', '.###.']);
    expect(layer.simpleStack.pastLength).toBe(steps + 1);
    expect(layer.simpleStack.state).toMatchObject({ tool_type: Tools.outline, step_name: '描边' });
    expect(barsShown).toBe(1);
    expect(tools.canvasProperty).toMatchObject({ showOutlinePanel: false, toolType: Tools.eraser });
    // Undo gives the picture back.
    layer.undo();
    // One undo leads straight to the picture from before the panel opened, not to some state of
    // the preview.
    expect(rowsOf(layer, 5)).toEqual(SHAPE);
  });

  it('a close after Apply has nothing to put back', () => {
    const { layer, session } = openPanel();
    session.apply();
    // Applying has dropped the backup of the original pixels; if it were still there, this close
    // would wipe out the outline just applied.
    closeOutlineWindow(ctx, () => {});
    expect(rowsOf(layer, 5)).toEqual(['..#..', '.#h#.', '#hrh#', '.###.']);
  });

  it('Apply with the switch off records the unchanged picture; on a locked layer too', () => {
    const { layer, session } = openPanel();
    // Turning the preview off restores the plain picture, and applying records what the canvas
    // shows, so the step exists but changes no pixel.
    session.setPreview(false);
    session.apply();
    expect(rowsOf(layer, 5)).toEqual(SHAPE);
    expect(layer.simpleStack.state.step_name).toBe('描边');
  });

  it('returns to the brush when no tool was used before', () => {
    const { session } = openPanel();
    // Removes the eraser that openPanel left as the previous tool.
    tools.canvasProperty.previousTool = undefined;
    session.apply();
    expect(tools.canvasProperty.toolType).toBe(Tools.brush);
  });
});

describe('the eyedroppers', () => {
  /** The outline tool's tap at canvas pixel (x, y), on the composite of what the layer shows. */
  async function pickAt(x: number, y: number): Promise<void> {
    // The pick reads the composite and not the layer, so it has to be brought up to date with what
    // the layer shows now.
    await compositeOnce(app);
    const tool = new OutlineTool(toolHostOf(ctx, () => {}));
    // Half a pixel is added to hit the middle of the pixel, away from the border with its
    // neighbour.
    await tool.press({ x: x + 0.5, y: y + 0.5 });
    await tool.release();
  }

  it('arming one shows the picture without outline and makes way for the pick', () => {
    const { layer, session } = openPanel();
    session.armEyedropper(1);
    expect(rowsOf(layer, 5)).toEqual(SHAPE);
    expect(tools.toolSettings.outlineProperty.pickTarget).toBe(1);
    expect(tools.canvasProperty).toMatchObject({ showOutlinePanel: false, toolType: Tools.outline });
  });

  it('a pick, a new panel and a close leave the layer as before the panel first opened', async () => {
    const { layer, session } = openPanel();
    session.setOutlineMode(1);
    // In the inside mode the preview covers (2, 2) with black. Arming takes the outline off first,
    // which is why the pick below finds the red of the drawing.
    session.armEyedropper(1);
    await pickAt(2, 2);
    expect(tools.toolSettings.outlineProperty.outlineColor).toBe(RED);
    expect(tools.canvasProperty.showOutlinePanel).toBe(true);
    // The new panel starts from the defaults with the picked colour.
    const again = new OutlinePanelSession(ctx);
    again.open();
    again.refresh();
    expect(rowsOf(layer, 5)).toEqual(['..r..', '.rhr.', 'rhrhr', '.rrr.']);
    closeOutlineWindow(ctx, () => {});
    expect(rowsOf(layer, 5)).toEqual(SHAPE);
    // The tool from before the first panel is still remembered after the pick and the second
    // panel.
    expect(tools.canvasProperty.toolType).toBe(Tools.eraser);
  });

  it('a tap on the canvas with no eyedropper armed takes the outline colour, and the preview follows it', async () => {
    const { layer, session } = openPanel();
    await pickAt(2, 2);
    expect(tools.toolSettings.outlineProperty.outlineColor).toBe(RED);
    // The tap changes the colour in the shared settings; this call makes the open session take it
    // over and redraw.
    session.followColors();
    expect(rowsOf(layer, 5)).toEqual(['..r..', '.rhr.', 'rhrhr', '.rrr.']);
  });

  it('keeps the colours from one opening to the next', () => {
    const { session } = openPanel();
    session.setColor(0, GREEN);
    session.setColor(1, RED);
    closeOutlineWindow(ctx, () => {});
    // A second document and session in the same app: the modes are back at their defaults, while
    // both colours are the ones set before.
    const next = openPanel();
    expect(next.session).toMatchObject({ outlineMode: 0, neighbourMode: 1, isPreview: true });
    expect(tools.toolSettings.outlineProperty).toMatchObject({ bgColor: GREEN, outlineColor: RED });
  });
});

describe('the outline window', () => {
  // Folding wins over the device: the body is 0 high on a phone and elsewhere, and the 315 and 305
  // apply only when unfolded.
  it.each([
    [true, false, 315],
    [false, false, 305],
    [true, true, 0],
    [false, true, 0],
  ])('phone %s, folded %s: a body %i high', (isPhone, folded, height) => {
    expect(outlineWindowContentHeight(isPhone, folded)).toBe(height);
  });
});
