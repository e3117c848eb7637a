import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node/index';
import { installPlatform, uninstallPlatform } from '../../src/platform/platform';
import { FakeTimers } from '../../src/platform/timers';
import { RarIdiWorkTableMode, RarIdiWorkTableProvider, rarIdiWorkTableModeText } from '../../src/provider/rar_idi_work_table_provider';
import { chartOf, rowsOf, type ChartLegend } from '../support/chart_fixture';

const LEGEND: ChartLegend = { a: ['A1', 0xfff0e0d0], b: ['B2', 0xff102030], c: ['C3', 0x80ff0000] };

let sandbox: string;
let timers: FakeTimers;
let node: NodePlatform;

beforeEach(() => {
  sandbox = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-rar-'));
  timers = new FakeTimers(1_000_000);
  node = createNodePlatform({ sandbox, documentsDir: nodePath.join(sandbox, 'docs'), timers });
  installPlatform(node);
});

afterEach(() => {
  uninstallPlatform();
  fs.rmSync(sandbox, { recursive: true, force: true });
});

function tableOf(rows: string[]): RarIdiWorkTableProvider {
  const c = chartOf(rows, LEGEND);
  const table = new RarIdiWorkTableProvider();
  table.canvasSize = { width: c.width, height: c.height };
  table.initRarIdiImg(c.pixelData, { width: c.width, height: c.height }, c.mapNames, c.mapColors);
  return table;
}

function rows(table: RarIdiWorkTableProvider): string[] {
  const img = table.rarIdiImg;
  if (!img) throw new Error('no chart');
  return rowsOf(Math.trunc(table.canvasSize.width), img.mapNames, LEGEND);
}

describe('cell writes', () => {
  it.each([
    ['a fraction floors to its cell', [{ x: 2.7, y: 3.2 }], ['....', '....', '....', '..b.']],
    ['points on or past the edges are skipped', [{ x: 4, y: 0 }, { x: 0, y: 4 }, { x: -0.5, y: 1 }, { x: 1, y: -1 }], ['....', '....', '....', '....']],
    ['several cells at once', [{ x: 0, y: 0 }, { x: 3.99, y: 3.99 }], ['b...', '....', '....', '...b']],
  ])('%s', (_name, points, expected) => {
    const table = tableOf(['....', '....', '....', '....']);
    table.setPixelColor(points, 0xff102030, 'B2');
    expect(rows(table)).toEqual(expected);
  });

  it('writes the colour bytes, the code and the dark flag of the colour', () => {
    const table = tableOf(['..']);
    table.setPixelColor([{ x: 0, y: 0 }], 0x80ff0000, 'C3');
    table.setPixelColor([{ x: 1, y: 0 }], 0xff102030, 'B2');
    const img = table.rarIdiImg;
    expect([...(img?.pixelData ?? [])]).toEqual([255, 0, 0, 128, 0x10, 0x20, 0x30, 255]);
    expect([...(img?.mapColors ?? [])]).toEqual([0, 1]);
    expect(table.getPixelColor({ x: 0.5, y: 0.5 })).toBe(0x80ff0000);
    expect(table.getPixelColor({ x: 1, y: 0 })).toBe(0xff102030);
  });

  it('an empty code writes nothing, not even the colour', () => {
    const table = tableOf(['ab']);
    const before = table.rarIdiImg?.pixelData.slice();
    if (table.rarIdiImg) table.rarIdiImg.isDirty = false;
    table.setPixelColor([{ x: 0, y: 0 }], 0xff000000, '');
    expect(rows(table)).toEqual(['ab']);
    expect(table.rarIdiImg?.pixelData).toEqual(before);
    expect(table.rarIdiImg?.isDirty).toBe(false);
  });

  it('erasing leaves transparent black, "*" and the dark flag set', () => {
    const table = tableOf(['ab']);
    table.erasePixelColor([{ x: 0, y: 0 }, { x: 5, y: 0 }]);
    expect(rows(table)).toEqual(['.b']);
    expect([...(table.rarIdiImg?.pixelData.subarray(0, 4) ?? [])]).toEqual([0, 0, 0, 0]);
    expect(table.rarIdiImg?.mapColors[0]).toBe(1);
  });

  it('does nothing without a chart', () => {
    const table = new RarIdiWorkTableProvider();
    table.canvasSize = { width: 2, height: 2 };
    table.setPixelColor([{ x: 0, y: 0 }], 0xff000000, 'A1');
    table.erasePixelColor([{ x: 0, y: 0 }]);
    expect(table.rarIdiImg).toBeUndefined();
  });

  it('a new chart from initRarIdiImg has no history', () => {
    const table = tableOf(['ab']);
    const img = table.rarIdiImg;
    table.setPixelColor([{ x: 0, y: 0 }], 0xff102030, 'B2');
    img?.addStep(img.currentStep('pencil'));
    const c = chartOf(['aa'], LEGEND);
    table.initRarIdiImg(c.pixelData, { width: 2, height: 1 }, c.mapNames, c.mapColors);
    expect(table.rarIdiImg?.simpleStack.canUndo).toBe(false);
    table.rarIdiImg?.undo();
    expect(rows(table)).toEqual(['aa']);
  });

  it('names its modes with the enumeration prefix', () => {
    expect([RarIdiWorkTableMode.preview, RarIdiWorkTableMode.edit, RarIdiWorkTableMode.rarIdi].map(rarIdiWorkTableModeText)).toEqual([
      'RarIdiWorkTableMode.preview',
      'RarIdiWorkTableMode.edit',
      'RarIdiWorkTableMode.rarIdi',
    ]);
  });
});

describe('display loop', () => {
  /** Runs `frames` display frames of 16 ms and counts the notifications. */
  async function runFrames(table: RarIdiWorkTableProvider, frames: number): Promise<number> {
    let notified = 0;
    const listener = () => notified++;
    table.addListener(listener);
    const ticker = node.madeTickers[node.madeTickers.length - 1];
    for (let i = 0; i < frames; i++) {
      timers.advance(16);
      ticker.tick(16);
      await Promise.resolve();
    }
    table.removeListener(listener);
    return notified;
  }

  it('processes every frame while the last edit is recent, one in 31 after 10 s, every frame again after an edit', async () => {
    const table = tableOf(['ab']);
    table.updateEdidTime();
    table.startTicker();
    expect(await runFrames(table, 10)).toBe(10);
    timers.advance(10_001);
    // The first late tick only turns the loop idle; then 30 ticks are skipped per processed one.
    expect(await runFrames(table, 1 + 31 * 3)).toBe(3);
    table.updateEdidTime();
    expect(await runFrames(table, 5)).toBe(5);
  });

  it('renders the chart into displayImage, again only after a change', async () => {
    const table = tableOf(['ab']);
    table.updateEdidTime();
    table.startTicker();
    await runFrames(table, 2);
    await new Promise((r) => setTimeout(r, 0));
    const first = table.displayImage;
    expect(first?.rgba[0]).toBe(0xf0);
    await runFrames(table, 2);
    expect(table.displayImage).toBe(first);
    table.setPixelColor([{ x: 0, y: 0 }], 0xff102030, 'B2');
    await runFrames(table, 2);
    await new Promise((r) => setTimeout(r, 0));
    expect(table.displayImage).not.toBe(first);
    expect(table.displayImage?.rgba[0]).toBe(0x10);
  });

  it('starts one ticker however often it is started, and stopping twice is harmless', () => {
    const table = tableOf(['ab']);
    const made = node.madeTickers.length;
    table.startTicker();
    table.startTicker();
    expect(node.madeTickers.length).toBe(made + 1);
    table.disposeTicker();
    table.disposeTicker();
    expect([table.isTickerRunning, table.ticker, node.madeTickers[made].isActive]).toEqual([false, undefined, false]);
    table.startTicker();
    expect(node.madeTickers.length).toBe(made + 2);
  });
});
