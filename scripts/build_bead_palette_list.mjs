// Builds src/assets_file/bead_palette_list.json, the built-in bead palette list, from bead
// tables of the form {name, licence, colors: [{code, rgb}]}:
//   node scripts/build_bead_palette_list.mjs <folder of bead tables>
// Only palettes whose codes and colours the tables give are built; the first Mard221 is the
// app's own fallback palette.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tables = process.argv[2];
if (!tables) throw new Error('usage: node scripts/build_bead_palette_list.mjs <folder of bead tables>');
const table = (name) => JSON.parse(fs.readFileSync(path.join(tables, name + '.json'), 'utf8'));

// The fallback palette, read from its source file: family letter and its colours in code order.
const fallbackSource = fs.readFileSync(path.join(root, 'src/assets_file/default_bean_palette.ts'), 'utf8');
const fallback = [];
for (const [, family, digits] of fallbackSource.matchAll(/\[\s*'([A-Z])',\s*((?:'[0-9A-F ]+'\s*\+?\s*)+),?\s*\]/g)) {
  const colours = digits.replace(/['+\s]+/g, ' ').trim().split(' ');
  colours.forEach((rgb, i) => fallback.push({ code: family + (i + 1), rgb }));
}
if (fallback.length !== 221) throw new Error(`the fallback palette read as ${fallback.length} colours`);

/** Drops a repeated code (the first one stays) and reports it. */
function unique(colors, what) {
  const seen = new Set();
  return colors.filter((c) => {
    if (seen.has(c.code)) {
      console.warn(`${what}: repeated code ${c.code} dropped`);
      return false;
    }
    seen.add(c.code);
    return true;
  });
}

const mard = table('mard');
const byCode = (t) => new Map(t.colors.map((c) => [c.code, c]));
const mardByCode = byCode(mard);
const subset = (size) => mard.subsets[size].map((code) => mardByCode.get(code));
const coco = table('coco');
// A CoCo set: every code whose first letter is one of the set's family letters.
const cocoFamilies = (letters) => coco.colors.filter((c) => letters.includes(c.code[0]));
const artkalC = table('artkal_c');
const lowerInitial = (colors) => colors.map((c) => ({ ...c, code: c.code[0].toLowerCase() + c.code.slice(1) }));

const palettes = [
  [0, 'Mard221', fallback],
  [3, '优肯 2.6mm V2', artkalC.colors],
  [5, '优肯 2.6mm V2 @首字母小写版本', lowerInitial(artkalC.colors)],
  [10, 'DMC V1 @实验', table('dmc').colors],
  [11, 'Mard-24', subset('24')],
  [12, 'Mard-48', subset('48')],
  [13, 'Mard-72', subset('72')],
  [14, 'Mard-96', subset('96')],
  [15, 'Mard-120', subset('120')],
  [16, 'Mard-144', subset('144')],
  [17, 'Mard-221', subset('221')],
  [18, 'Mard-264', subset('264')],
  [44, '咪小窝-292', table('mixiaowo').colors],
  [45, '盼盼-291', table('panpan').colors],
  [57, '漫漫家', table('manman').colors],
  [64, 'Mard', mard.colors],
  [65, '优肯 5mm', table('artkal_s').colors],
  [69, '优肯 2.6mm', artkalC.colors, 'FFFF'],
  [100, 'CoCo-A-24', cocoFamilies('A')],
  [101, 'CoCo-AB-48', cocoFamilies('AB')],
  [102, 'CoCo-ABC-72', cocoFamilies('ABC')],
  [103, 'CoCo-ABCD-96', cocoFamilies('ABCD')],
  [104, 'CoCo-ABCDE-120', cocoFamilies('ABCDE')],
  [105, 'CoCo-FGHIJK-144', cocoFamilies('FGHIJK')],
  [106, 'CoCo-FGHIJKL-168', cocoFamilies('FGHIJKL')],
  [107, 'CoCo-FGHIJKLM-192', cocoFamilies('FGHIJKLM')],
  [109, 'CoCo-FGHIJKLMNOPQ-293', cocoFamilies('FGHIJKLMNOPQ')],
];

const stamp = '2026-12-27T00:00:00.000+08:00';
const data = palettes.map(([id, name, colors, prefix = 'FF']) => {
  const list = unique(colors, name);
  if (list.some((c) => !c || !/^[0-9A-F]{6}$/.test(c.rgb))) throw new Error(`${name}: a colour is missing or malformed`);
  const inner = { palette: name, colors: list.map((c) => ({ [c.code]: '0x' + prefix + c.rgb })) };
  return { id, name, description: name, colors: JSON.stringify(inner), user_id: 0, status: 'approved', created_at: stamp, updated_at: stamp };
});

const credits = [
  'Mard, 优肯 (Artkal): maxcleme/beadcolors, MIT licence, Copyright (c) 2020 maxcleme',
  'Mard boxes and DMC: colour data by Meltbead (https://meltbead.com/), CC BY 4.0',
  'CoCo, 漫漫, 盼盼, 咪小窝: data by 豆画 idouhua.cn (https://github.com/hcyunqing/perler-bead-color-chart), CC BY 4.0',
  'Brand names and colour codes belong to their owners.',
];
const out = { data, total: data.length, credits };
fs.writeFileSync(path.join(root, 'src/assets_file/bead_palette_list.json'), JSON.stringify(out, null, 1) + '\n');
for (const p of data) console.log(p.id, p.name, JSON.parse(p.colors).colors.length);
