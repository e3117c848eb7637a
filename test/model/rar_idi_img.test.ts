/*
 * Checks a chart picture that keeps three values per cell side by side: four colour bytes, an
 * index into a table of codes, and a flag. Edits write to the live values directly and become
 * history only when a step is pushed, after which undo and redo must restore all three together.
 * The tests also bound the memory the history takes and check that the rendered image is reused
 * until the picture changes.
 */
import { describe, expect, it } from 'vitest';
import { CodeGrid, darkFlagsFromRows, RarIdiImg } from '../../src/model/rar_idi_img';
import { chartOf, rowsOf, type ChartLegend } from '../support/chart_fixture';

/**
 * The colours are written alpha, red, green, blue, so the first byte of an 'a' cell is 0xf0, which
 * later tests look for.
 */
const LEGEND: ChartLegend = { a: ['A1', 0xfff0e0d0], b: ['B2', 0xff102030] };

function pictureOf(rows: string[]): RarIdiImg {
  const c = chartOf(rows, LEGEND);
  return new RarIdiImg(c.pixelData, { width: c.width, height: c.height }, c.mapNames, c.mapColors);
}

/** One edit the way the canvas makes it: change cells in the live values, then push a step. */
function paint(img: RarIdiImg, cell: number, code: string, red: number): void {
  img.pixelData.set([red, 0, 0, 255], cell * 4);
  img.mapNames.setCode(cell, code);
  img.mapColors[cell] = 1;
  // `currentStep` takes the live values, so it has to come after the three writes above.
  img.addStep(img.currentStep('pencil'));
}

describe('code grid', () => {
  it('keeps "*" at index 0, enters new codes at the end and reads rows back', () => {
    const grid = CodeGrid.fromRows([['A1', '*', 'B2'], ['B2', 'A1', '*']]);
    // Codes enter the table in order of first appearance, behind the reserved "*". The first row
    // A1, *, B2 therefore becomes the indexes 1, 0, 2.
    expect(grid.codes).toEqual(['*', 'A1', 'B2']);
    expect([...grid.cells]).toEqual([1, 0, 2, 2, 1, 0]);
    expect(grid.toRows(3)).toEqual([['A1', '*', 'B2'], ['B2', 'A1', '*']]);
    expect(grid.findIndex('C3')).toBe(-1);
    grid.setCode(1, 'C3');
    expect([grid.codes.length, grid.codeAt(1)]).toEqual([4, 'C3']);
  });

  // Each constructor call is wrapped in a function, so that it throws inside `expect` and not
  // while the table is built.
  it.each([
    ['ragged rows', () => CodeGrid.fromRows([['A1'], ['A1', 'B2']])],
    ['a table not starting with "*"', () => new CodeGrid(1, ['A1'])],
    ['cells of the wrong count', () => new CodeGrid(2, ['*'], new Uint16Array(3))],
    ['ragged flag rows', () => darkFlagsFromRows([[true], [true, false]])],
  ])('refuses %s', (_name, make) => {
    expect(make).toThrow();
  });

  it('refuses a chart whose grids do not fit its size', () => {
    const c = chartOf(['ab'], LEGEND);
    expect(() => new RarIdiImg(c.pixelData, { width: 3, height: 1 }, c.mapNames, c.mapColors)).toThrow(/3 × 1/);
  });
});

describe('chart history', () => {
  it('starts on copies: the first step keeps the given values', () => {
    const c = chartOf(['ab'], LEGEND);
    const img = new RarIdiImg(c.pixelData, { width: 2, height: 1 }, c.mapNames, c.mapColors);
    paint(img, 0, 'B2', 9);
    // The edit must show in the picture only; the grid and bytes that were passed in still hold
    // the original chart.
    expect(rowsOf(2, c.mapNames, LEGEND)).toEqual(['ab']);
    expect(c.pixelData[0]).toBe(0xf0);
    img.undo();
    expect(rowsOf(2, img.mapNames, LEGEND)).toEqual(['ab']);
    expect([...img.pixelData]).toEqual([...c.pixelData]);
    expect([...img.mapColors]).toEqual([0, 1]);
  });

  it('after 32 edits 31 undos succeed, the 32nd does nothing; an edit after an undo empties redo', () => {
    const img = pictureOf(['aaaa', 'aaaa', 'aaaa', 'aaaa', 'aaaa', 'aaaa', 'aaaa', 'aaaa']);
    for (let i = 0; i < 32; i++) paint(img, i, 'B2', i + 1);
    // 32 edits make 33 states, of which the current one and 31 earlier ones are kept. The unedited
    // chart has dropped out, so undoing ends at the state after the first edit.
    expect(img.simpleStack.undoCount).toBe(31);
    for (let i = 0; i < 31; i++) {
      expect(img.simpleStack.canUndo).toBe(true);
      img.undo();
    }
    expect(img.simpleStack.canUndo).toBe(false);
    // Back at the state after the first edit: cell 0 painted, cell 1 not.
    expect([img.pixelData[0], img.mapNames.codeAt(0), img.mapNames.codeAt(1)]).toEqual([1, 'B2', 'A1']);
    img.undo();
    expect([img.pixelData[0], img.mapNames.codeAt(1)]).toEqual([1, 'A1']);
    expect(img.simpleStack.redoCount).toBe(31);
    img.redo();
    expect(img.mapNames.codeAt(1)).toBe('B2');
    paint(img, 30, 'A1', 200);
    expect([img.simpleStack.canRedo, img.simpleStack.redoCount]).toEqual([false, 0]);
    // With redo emptied by the new edit this does nothing, and the 200 just painted stays.
    img.redo();
    expect(img.pixelData[30 * 4]).toBe(200);
  });

  it('undo and redo restore bytes, codes and flags together and mark the picture dirty', () => {
    const img = pictureOf(['ab', 'ba']);
    paint(img, 3, 'B2', 7);
    img.isDirty = false;
    img.undo();
    expect(img.isDirty).toBe(true);
    expect(rowsOf(2, img.mapNames, LEGEND)).toEqual(['ab', 'ba']);
    expect([...img.mapColors]).toEqual([0, 1, 1, 0]);
    img.redo();
    expect(rowsOf(2, img.mapNames, LEGEND)).toEqual(['ab', 'bb']);
    // Byte 12 is where cell 3 starts, at four bytes per cell.
    expect([...img.pixelData.subarray(12)]).toEqual([7, 0, 0, 255]);
    expect([...img.mapColors]).toEqual([0, 1, 1, 1]);
  });

  it('a stored step is not written again by later edits', () => {
    const img = pictureOf(['aa']);
    paint(img, 0, 'B2', 5);
    // These two writes are never pushed as a step. Undo and redo must therefore bring back the
    // stored step without them, or stored history would share memory with the live values.
    img.pixelData[4] = 77;
    img.mapNames.setCode(1, 'B2');
    img.undo();
    img.redo();
    expect([img.pixelData[4], img.mapNames.codeAt(1)]).toEqual([0xf0, 'A1']);
  });

  it('keeps 31 steps of a 512 × 512 chart in far less than 31 copies', () => {
    const side = 512;
    const n = side * side;
    const pixelData = new Uint8Array(n * 4);
    for (let i = 0; i < pixelData.length; i++) pixelData[i] = (i * 2654435761) >>> 24;
    const img = new RarIdiImg(pixelData, { width: side, height: side }, new CodeGrid(n), new Uint8Array(n));
    for (let i = 0; i < 31; i++) paint(img, i * 997, 'A1', i);
    // A cell takes 7 bytes: 4 of colour, 2 of code index and 1 flag. One copy is 262144 * 7 =
    // 1835008 bytes, so three copies are allowed where 31 would take about 57 million.
    expect(img.simpleStack.memoryBytes()).toBeLessThan(3 * n * 7);
  });
});

describe('large changes', () => {
  it('a change of most cells (kept deflated) undoes and redoes exactly', () => {
    const width = 256;
    const height = 128;
    const n = width * height;
    const grid = new CodeGrid(n);
    const pixelData = new Uint8Array(n * 4);
    for (let cell = 0; cell < n; cell++) {
      // The cell number is spread over red and green, so each cell has its own colour: cell 300
      // gets 44 and 1. A cell restored to the wrong place would show.
      pixelData.set([cell & 0xff, cell >> 8, 7, 255], cell * 4);
      grid.setCode(cell, cell % 3 === 0 ? 'A1' : 'B2');
    }
    const img = new RarIdiImg(pixelData, { width, height }, grid, new Uint8Array(n));
    // `Buffer.concat` copies, so a state taken earlier does not follow later edits of the live
    // values.
    const state = () => Buffer.concat([img.pixelData, Buffer.from(img.mapNames.toRows(width).join('|')), img.mapColors]);
    const before = state();
    for (let cell = 0; cell < n; cell += 2) {
      img.pixelData.set([1, 2, 3, 255], cell * 4);
      img.mapNames.setCode(cell, 'C3');
      img.mapColors[cell] = 1;
    }
    const after = state();
    img.addStep(img.currentStep('FILLTYPE'));
    // The one copy of the current cells plus an edge well below a second copy.
    expect(img.simpleStack.memoryBytes()).toBeLessThan(n * 7 * 1.5);
    img.undo();
    expect(state().equals(before)).toBe(true);
    img.redo();
    expect(state().equals(after)).toBe(true);
    // Guards the two checks above, which would also pass if the edit had changed nothing.
    expect(after.equals(before)).toBe(false);
  });
});

describe('render', () => {
  it('decodes once until the picture changes', async () => {
    const img = pictureOf(['ab']);
    const first = await img.render();
    expect(first).toMatchObject({ width: 2, height: 1 });
    expect([...(first?.rgba ?? [])]).toEqual([...img.pixelData]);
    // The same object must come back, not merely an equal one, which shows that nothing was
    // decoded again.
    expect(await img.render()).toBe(first);
    // `paint` does not set `isDirty` itself, so the new image below shows that recording an edit
    // is enough to outdate the old one.
    paint(img, 0, 'B2', 3);
    const second = await img.render();
    expect(second).not.toBe(first);
    expect(second?.rgba[0]).toBe(3);
  });
});
