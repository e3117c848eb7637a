/*
 * Runs the stock check and the bead consumption against a real bin file in a headless app's
 * storage. Each test stocks bins, builds a chart of code counts, and hands the run a set of ports
 * that answer its questions and record what it showed. Results are then read back from the bin
 * file and the per-bin history file. Stock is in grams and 100 beads weigh 1 g, which the expected
 * numbers rest on.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBin, deleteBin, loadBins, saveBinStock } from '../../../src/services/bead_stock';
import { runConsumption, runStockCheck, type ChartUse, type StockCheckPorts } from '../../../src/page/work_table/work_table_stock_check_logic';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

let app: HeadlessApp;
let binFile: string;

beforeEach(async () => {
  // A new app for each test keeps bins and history from carrying over into the next.
  app = await createHeadlessApp();
  binFile = nodePath.join(app.storageRoot, 'bead_warehouse', 'bead_warehouse.json');
});

afterEach(async () => {
  await app.dispose();
});

/** Ports that record what the run showed and answer as told. */
function ports(answers: { pick?: number; repeat?: boolean } = {}) {
  // Notices and dialogs share one list so that their order can be checked; the dialog prefix tells
  // them apart.
  const shown: string[] = [];
  const picks: string[][] = [];
  let repeats = 0;
  const p: StockCheckPorts = {
    notice: (text) => shown.push(text),
    pickBin: async (names) => {
      // The names are copied so that the record cannot change afterwards.
      picks.push([...names]);
      return answers.pick;
    },
    showResult: async (text) => {
      shown.push('dialog: ' + text);
    },
    confirmRepeat: async () => {
      repeats++;
      // Without an answer the repeat question is refused, so a test must opt in to consuming
      // twice.
      return answers.repeat ?? false;
    },
  };
  return { p, shown, picks, repeats: () => repeats };
}

/** A chart using each code `n` times; code i has colour 0xFF0000i0. */
function chart(counts: Record<string, number>): ChartUse {
  const showPalettes = new Map<string, string>();
  const showPaletteColorCount = new Map<number, number>();
  Object.entries(counts).forEach(([code, n], i) => {
    // The first code gets 0xFF000010. The palette holds this colour as text and the count map
    // holds it as a number, so both must come from the same value to be matched.
    const argb = (0xff000000 + (i + 1) * 16) >>> 0;
    showPalettes.set(code, '0x' + argb.toString(16).toUpperCase().padStart(8, '0'));
    showPaletteColorCount.set(argb, n);
  });
  return { showPalettes, showPaletteColorCount };
}

async function binWith(name: string, stock: Record<string, number>) {
  // The bin's colours start at 0xFF000000 and differ from the chart's in these tests, so a match
  // must come from the code.
  const created = await createBin(name, Object.keys(stock).map((code, i) => ({ name: code, color: 0xff000000 + i })));
  // The stock is set on the created bin and then saved, as creation is given names and colours but
  // no amounts.
  created.beads.forEach((b) => (b.number = stock[b.name]));
  return saveBinStock(created);
}

async function gramsOf(binId: string): Promise<Record<string, number>> {
  const read = await loadBins();
  // Throwing here also narrows the type, so the warehouse can be used below.
  if (!read.ok) throw new Error(read.error);
  const bin = read.warehouse.items.find((b) => b.id === binId)!;
  return Object.fromEntries(bin.beads.map((b) => [b.name, b.number]));
}

const recordFile = (id: string) => nodePath.join(app.documentsDir, 'bead_consumption_record', id + '.json');

describe('choosing the bin', () => {
  it('without a bin file says there is no bin', async () => {
    const { p, shown } = ports();
    expect(await runStockCheck(chart({ A1: 1 }), p)).toBeUndefined();
    // The first notice names the operation, so a run's outcome starts at index 1.
    expect(shown).toEqual(['检查豆量是否充足', '您还没有创建豆仓']);
  });

  it.each([
    ['text that is not JSON', '{"items":[{"name":'],
    ['values of the wrong types', '{"items":[{"name":7,"beads":"many","id":"x"}]}'],
  ])('refuses a bin file holding %s with a notice and never writes it', async (_name, text) => {
    // No bin has been created in this test, so the folder may not exist yet.
    fs.mkdirSync(nodePath.dirname(binFile), { recursive: true });
    fs.writeFileSync(binFile, text);
    // Both entry points get the same damaged file, each with its own ports.
    for (const run of [(q: StockCheckPorts) => runStockCheck(chart({ A1: 1 }), q), (q: StockCheckPorts) => runConsumption(chart({ A1: 10 }), { id: 1, name: 'x' }, q)]) {
      const { p, shown } = ports();
      await run(p);
      expect(shown[1]).toBe('豆仓文件无法读取，已保留原文件');
      // Comparing the raw text catches a rewrite that parsed equal but differed in bytes.
      expect(fs.readFileSync(binFile, 'utf8')).toBe(text);
    }
  });

  it('uses the only live bin without asking; a deleted bin is neither offered nor written back', async () => {
    const gone = await binWith('gone', { A1: 5 });
    // Deleting leaves the bin's entry in the file, so the run has to skip it when it looks for
    // bins.
    await deleteBin(gone.id);
    const kept = await binWith('kept', { A1: 5 });
    const { p, picks, shown } = ports();
    await runConsumption(chart({ A1: 10 }), { id: 3, name: 'c' }, p);
    expect(picks).toEqual([]);
    expect(shown.at(-1)).toBe('完成');
    // 10 beads weigh 0.1 g, so 5 becomes 4.9.
    expect(await gramsOf(kept.id)).toEqual({ A1: 4.9 });
    const all = JSON.parse(fs.readFileSync(binFile, 'utf8')) as { items: { id: string; beads: { number: number }[] }[] };
    // The deleted bin must still be in the file with its 5 g: saving the used bin must not drop or
    // alter the others.
    expect(all.items.find((b) => b.id === gone.id)?.beads[0].number).toBe(5);
  });

  it.each([
    ['the cancel button', -1],
    ['a tap outside', undefined],
  ])('with two bins asks; %s cancels with the entry\'s notice', async (_name, pick) => {
    await binWith('one', { A1: 5 });
    await binWith('two', { A1: 5 });
    // A pick of -1 and a pick of undefined must both end as a cancel, not be used as an index.
    const check = ports({ pick });
    await runStockCheck(chart({ A1: 1 }), check.p);
    expect(check.picks).toEqual([['one', 'two']]);
    expect(check.shown.at(-1)).toBe('您未选择对应的豆仓，检查豆量是否充足操作取消');
    const consume = ports({ pick });
    expect(await runConsumption(chart({ A1: 10 }), { id: 1, name: 'c' }, consume.p)).toBe('no_bin');
    // The wording differs from the check's: each entry point names its own operation in the cancel
    // notice.
    expect(consume.shown.at(-1)).toBe('您未选择对应的豆仓，一键耗豆操作取消');
  });

  it('takes the picked bin', async () => {
    const one = await binWith('one', { A1: 5 });
    const two = await binWith('two', { A1: 5 });
    await runConsumption(chart({ A1: 100 }), { id: 1, name: 'c' }, ports({ pick: 1 }).p);
    // Pick 1 is the zero-based second bin; 100 beads take 1 g from it and leave the first
    // untouched.
    expect([(await gramsOf(one.id)).A1, (await gramsOf(two.id)).A1]).toEqual([5, 4]);
  });
});

describe('the check', () => {
  // A code passes when at least 0.1 g would remain. The shortage shown is need + 0.1 − stock: for
  // 100 beads and 0.5 g that is 1 + 0.1 − 0.5 = 0.6. For 3 beads and 0.1 g it is 0.03, which
  // prints as 0.0 and still counts as short. A missing code replaces the shortage list altogether.
  it.each([
    ['exactly 0.1 g left over', { A1: 1.1 }, { A1: 100 }, ['当前豆量充足 ']],
    ['nothing left over', { A1: 1 }, { A1: 100 }, ['dialog: "A1"数量不足,约缺0.1克\n']],
    ['0.5 g for 100 beads', { A1: 0.5 }, { A1: 100 }, ['dialog: "A1"数量不足,约缺0.6克\n']],
    ['a code the bin lacks, even with others short', { A1: 0, B2: 0 }, { A1: 100, C3: 1 }, ['dialog: 部分需要的色号豆仓中没有']],
    ['a code used 3 times that runs short', { A1: 0.1 }, { A1: 3 }, ['dialog: "A1"数量不足,约缺0.0克\n']],
  ])('%s', async (_name, stock, use, expected) => {
    await binWith('b', stock);
    const { p, shown } = ports();
    await runStockCheck(chart(use), p);
    // The first entry is the operation's name, so it is cut off before comparing.
    expect(shown.slice(1)).toEqual(expected);
  });
});

describe('consumption', () => {
  it('deducts whole tenths: 10 beads 0.1 g, 11 beads 0.2 g, 123 beads 1.3 g, 4 beads nothing; writes the history', async () => {
    // The clock is fixed with a local-time date, and the history is expected to hold that local
    // time without a zone.
    app.platform.timers.now = () => new Date(2026, 0, 2, 3, 4, 5, 6).getTime();
    const bin = await binWith('b', { A1: 1, B2: 1, C3: 2, D4: 1 });
    const { p, shown } = ports();
    // Deductions round up to a tenth: 0.11 g becomes 0.2 and 1.23 g becomes 1.3. Four beads are
    // the exception and take nothing.
    expect(await runConsumption(chart({ A1: 10, B2: 11, C3: 123, D4: 4 }), { id: 42, name: '猫' }, p)).toBe('done');
    expect(shown).toEqual(['一键消耗豆子', '一键消耗豆子前置条件检查通过! ', '完成']);
    expect(await gramsOf(bin.id)).toEqual({ A1: 0.9, B2: 0.8, C3: 0.7, D4: 1 });
    const history = JSON.parse(fs.readFileSync(recordFile(bin.id), 'utf8')) as { id: string; record: Record<string, unknown>[] };
    // The history keeps bead counts, not grams, and leaves out D4 because nothing was deducted for
    // it.
    expect(history).toEqual({
      id: bin.id,
      record: [
        {
          time: '2026-01-02T03:04:05.006',
          detailed_information: { A1: 10, B2: 11, C3: 123 },
          type: 'consumption',
          consumption_canvas_id: 42,
          consumption_canvas_name: '猫',
        },
      ],
    });
  });

  it('after 0.3 − 0.1 g the next check of 10 beads passes', async () => {
    const bin = await binWith('b', { A1: 0.3 });
    await runConsumption(chart({ A1: 10 }), { id: 1, name: 'a' }, ports().p);
    // Plain subtraction gives 0.19999999999999998, so the saved stock must be rounded. Otherwise
    // the next check would find slightly under 0.1 g left over and report a shortage.
    expect(await gramsOf(bin.id)).toEqual({ A1: 0.2 });
    const { p, shown } = ports();
    await runStockCheck(chart({ A1: 10 }), p);
    expect(shown.at(-1)).toBe('当前豆量充足 ');
  });

  it('a short chart writes nothing', async () => {
    const bin = await binWith('b', { A1: 0.1 });
    // The file's text is kept so that any write, even of equal values, would show.
    const before = fs.readFileSync(binFile, 'utf8');
    const { p, shown } = ports();
    expect(await runConsumption(chart({ A1: 10 }), { id: 1, name: 'a' }, p)).toBe('short');
    // The failure dialog wraps the check's own shortage text: 0.1 + 0.1 − 0.1 leaves 0.1 g
    // missing.
    expect(shown.at(-1)).toBe('dialog: 一键消耗豆子失败! \r\n\r\n原因:\r\n"A1"数量不足,约缺0.1克\n');
    expect(fs.readFileSync(binFile, 'utf8')).toBe(before);
    expect(fs.existsSync(recordFile(bin.id))).toBe(false);
  });

  it('asks before consuming the same project again; refused, nothing changes; confirmed, deducts again', async () => {
    const bin = await binWith('b', { A1: 1 });
    const first = ports();
    await runConsumption(chart({ A1: 20 }), { id: -1, name: '未保存' }, first.p);
    // The first consumption of a project has no earlier record, so nothing is asked.
    expect(first.repeats()).toBe(0);
    const refused = ports({ repeat: false });
    // The name differs but the id is the same -1, so the repeat is recognised by id.
    expect(await runConsumption(chart({ A1: 20 }), { id: -1, name: '另一张' }, refused.p)).toBe('cancelled');
    expect([refused.repeats(), refused.shown.at(-1)]).toEqual([1, '取消消耗']);
    // Only the first run's 0.2 g is gone; the refusal came before any deduction.
    expect(await gramsOf(bin.id)).toEqual({ A1: 0.8 });
    const confirmed = ports({ repeat: true });
    expect(await runConsumption(chart({ A1: 20 }), { id: -1, name: '另一张' }, confirmed.p)).toBe('done');
    expect(await gramsOf(bin.id)).toEqual({ A1: 0.6 });
    const history = JSON.parse(fs.readFileSync(recordFile(bin.id), 'utf8')) as { record: unknown[] };
    // One record for the first run and one for the confirmed run; the refused one left none.
    expect(history.record).toHaveLength(2);
  });
});
