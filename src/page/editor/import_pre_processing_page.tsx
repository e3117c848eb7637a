/**
 * Stray-colour reduction of a picture before it is imported into a layer: four filter levels
 * merge every pixel into the first earlier colour, or the first colour of a chosen bead
 * palette, within a per-channel threshold; "导入" hands the shown picture back.
 */
import { useRef, useState } from 'react';
import { useAppContext } from '../../component/app_scope';
import { useWindowSize } from '../../component/use_window_size';
import { showLoadDialog } from '../../dialog/load_dialog';
import { toast } from '../../dialog/toast';
import type { RasterImage } from '../../model/display_image';
import { navigatorOf, type AppContext } from '../../platform/context';
import { platform } from '../../platform/platform';
import type { TaskValue } from '../../platform/tasks';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { SAMPLING_TASK_SIMPLE } from '../../task/task_names';
import { isTaskObject, paletteValue, rasterArgument, rasterValue, type PaletteEntry } from '../../task/task_values';
import { DeviceType } from '../../tools/tool_property/device_property';
import { BeadReferenceImg } from '../bead_sampling/bead_page_viewers';
import { openLocalBeadPalettePage } from '../bead_palettes/local_bead_palette_page';

/**
 * Each pair is a button label and the number handed to the sampling task as its last argument, so
 * tapping "中过滤" sends 10. The number also ends the button's test id, as in pre-filter-10, so
 * changing a level renames that id too.
 */
const LEVELS: readonly [string, number][] = [
  ['无过滤', 0],
  ['低过滤', 5],
  ['中过滤', 10],
  ['高过滤', 20],
];

/** The screen; closes with the shown picture, or nothing when left with back. */
export function ImportPreProcessingPage({ picture, onDone }: { picture: RasterImage; onDone: (picture: RasterImage | undefined) => void }) {
  const context = useAppContext();
  const windowSize = useWindowSize();
  const isPhone = context.read(ToolParameterProvider).deviceProperty.deviceType === DeviceType.phone;
  // Starts as the given picture, so "导入" before any level was tapped hands that picture back as it
  // came.
  const [shown, setShown] = useState<RasterImage>(picture);
  // A ref, because a new palette by itself redraws nothing and starts no run: it counts from the
  // next tap on a level. Until one is chosen the task gets an empty list.
  const palette = useRef<PaletteEntry[] | undefined>(undefined);
  // Set once the screen is being left, so that a run still going can tell its answer is no longer
  // wanted.
  const left = useRef(false);

  // Runs one filter level as a background task and shows its picture. `picture` is what gets sent,
  // not `shown`, so tapping 20 and then 5 gives the plain result of 5.
  const regenerate = async (level: number) => {
    // Every level starts from the given picture: levels do not build on each other.
    const run = platform().tasks.run(SAMPLING_TASK_SIMPLE, [rasterValue(picture), paletteValue(palette.current ?? []), level]);
    // The dialog gets the same promise that is awaited below and is not awaited itself, so the
    // reply is handled without waiting for the dialog's own promise.
    void showLoadDialog(context, '重新生成', run);
    let reply: TaskValue;
    try {
      reply = await run;
    } catch (e) {
      // A rejected run is turned into the same shape as a reply that reports an error, so both end
      // in the one toast below.
      reply = { Error: '拟合出错: ' + (e instanceof Error ? e.message : String(e)) };
    }
    // Without this check a late reply would set state or show a toast for a screen the user has
    // already left.
    if (left.current) return;
    // Success is marked by the text 'not error' in the Error field, not by a missing field. In
    // every other case `shown` stays as it was and the text goes to the toast.
    if (isTaskObject(reply) && reply.Error === 'not error') setShown(rasterArgument(reply.newImage, 'the reduced picture'));
    else toast(context, isTaskObject(reply) ? String(reply.Error) : '拟合出错: ');
  };
  const switchPalette = async () => {
    const colors = await openLocalBeadPalettePage(context);
    // Leaving the palette page without a choice keeps the earlier palette. The shift makes a
    // signed 32-bit colour unsigned: -1 becomes 4294967295.
    if (colors) palette.current = colors.map((c) => ({ name: c.name, color: c.color >>> 0 }));
  };
  const finish = (result: RasterImage | undefined) => {
    // Marked before `onDone`, which takes the route down, so no reply can slip in between.
    left.current = true;
    onDone(result);
  };
  const bar = { border: 'none', background: 'none', color: 'inherit', fontSize: 15, padding: '8px 10px', cursor: 'pointer' } as const;
  // The viewer gets the window height less the 56 of the bar, so 800 leaves 744; the two numbers
  // must change together. The filter panel floats over the viewer and stops pointer presses from
  // bubbling to the elements around it.
  return (
    <div data-testid="import-pre-processing-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <header className="app-bar" style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 4, padding: '0 4px', height: 56 }}>
        <button type="button" aria-label="back" onClick={() => finish(undefined)} style={{ ...bar, fontSize: 22 }}>
          ←
        </button>
        <h1 style={{ fontSize: 18, margin: 0, fontWeight: 500, flex: 1 }}>导入前处理</h1>
        <button type="button" style={bar} onClick={() => void switchPalette()}>
          切换调色板
        </button>
        <button type="button" data-testid="pre-processing-import" style={bar} onClick={() => finish(shown)}>
          导入
        </button>
      </header>
      <div style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        <BeadReferenceImg img={shown} width={windowSize.width} height={windowSize.height - 56} isPhone={isPhone} testId="pre-processing-viewer" />
        <div
          onPointerDown={(e) => e.stopPropagation()}
          className="pre-processing-panel"
          data-testid="pre-processing-panel"
          style={{ position: 'absolute', left: 10, bottom: 80, width: windowSize.width - 20, height: 85, boxSizing: 'border-box', padding: 8, borderRadius: 10, boxShadow: '0 2px 8px rgba(0,0,0,0.25)' }}
        >
          <div style={{ fontSize: 13, marginBottom: 6 }}>过滤等级(等级越高杂色越少)</div>
          <div style={{ display: 'flex', justifyContent: 'space-around' }}>
            {LEVELS.map(([text, level]) => (
              <button key={text} type="button" data-testid={`pre-filter-${level}`} onClick={() => void regenerate(level)} style={{ padding: '6px 10px', cursor: 'pointer' }}>
                {text}
              </button>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/** Opens the screen on a picture; answers the picture to import, or nothing. */
export function openImportPreProcessingPage(context: AppContext, picture: RasterImage): Promise<RasterImage | undefined> {
  const nav = navigatorOf(context);
  // Removing the route with a value settles the promise returned here. Back passes undefined,
  // which the layer import takes as a cancelled import.
  return nav.push<RasterImage>((route) => <ImportPreProcessingPage picture={picture} onDone={(p) => nav.remove(route, p)} />, { name: 'import-pre-processing-page' });
}
