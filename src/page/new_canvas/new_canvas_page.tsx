/*
 * Builds the page where a new document gets its title, size and palette. Shortly after mounting,
 * an effect lets choosePaletteOnOpen pick a palette, and the answer fills the preview strip and
 * the palette name. The form texts live in local state and go unparsed to createCanvas when the
 * check mark is tapped. After a successful creation the page either gives way to the editor or
 * stays and exposes the new document as data attributes. Asynchronous steps consult one mounted
 * ref before touching page state, and their failures are logged.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { useAppContext } from '../../component/app_scope';
import { Constants } from '../../cache/constants';
import { S } from '../../l10n/l10n';
import { navigatorOf, type AppContext } from '../../platform/context';
import { platform } from '../../platform/platform';
import { FrameModelProvider } from '../../provider/frame_model_provider';
import { ColorPaletteProvider } from '../../provider/color_palette_provider';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { DeviceType } from '../../tools/tool_property/device_property';
import { logSystem } from '../../utils/log_system';
import { hasEditorScreen, openEditorScreen } from '../editor/editor_route';
import {
  afterPalettePage,
  applyBeadChooserAnswer,
  BEAD_MODE_HINT,
  choosePaletteOnOpen,
  createCanvas,
  initialSizeTexts,
  presetSides,
  SIZE_PRESETS,
  UNTITLED,
  type BeadColor,
} from './create_canvas';

export const CREATE_CANVAS_ROUTE_NAME = 'create-canvas';

/** The palette pages; they may not be part of this build yet. */
const palettePages = import.meta.glob<{ PalettePage: ComponentType }>('../palettes/palette_page.tsx');
/**
 * Vite resolves both globs at build time into maps from matched path to lazy loader. A page that
 * does not exist leaves its map empty instead of breaking the build, and the lookup keys below
 * must equal the glob strings exactly.
 */
const beadPalettePages = import.meta.glob<{ LocalBeadPalettePage: ComponentType<{ flag: boolean }> }>(
  '../bead_palettes/local_bead_palette_page.tsx',
);

function logFailure(what: string, error: unknown): void {
  // Anything can be thrown in JavaScript, so a stack is passed only for real Error objects. The
  // log call is not awaited, so callers carry on at once.
  void logSystem().error(what, { error, stackTrace: error instanceof Error ? error.stack : undefined });
}

/** Opens the saved-palettes page and waits until it closes; false when it is not part of this build. */
async function openPalettePage(context: AppContext): Promise<boolean> {
  const load = palettePages['../palettes/palette_page.tsx'];
  if (!load) return false;
  // The page's code is fetched only now, on first use; a failed load rejects and is logged by
  // choosePalette.
  const { PalettePage } = await load();
  await navigatorOf(context).push(() => <PalettePage />, { name: 'palette-page' });
  return true;
}

/** Opens the bead palette chooser; answers its colours, or undefined. */
async function openBeadPaletteChooser(context: AppContext): Promise<BeadColor[] | undefined> {
  const load = beadPalettePages['../bead_palettes/local_bead_palette_page.tsx'];
  // Undefined stands both for an absent chooser page and for one closed without an answer, so the
  // caller treats the two alike.
  if (!load) return undefined;
  const { LocalBeadPalettePage } = await load();
  return navigatorOf(context).push<BeadColor[]>(() => <LocalBeadPalettePage flag={true} />, { name: 'local-bead-palette-page' });
}

/** The palette row: the colours as equal-width cells side by side, 30 high. */
function PaletteColorStrip({ colors }: { colors: readonly number[] }) {
  // Each colour is a 32-bit number with alpha in the top byte. For example 0x80ff0000 gives the
  // background #ff0000 and the opacity 128/255, about 0.5. The padding keeps leading zeros:
  // 0x0000ff would otherwise become the invalid "#ff". The unsigned shift keeps alpha positive for
  // negative numbers.
  return (
    <div style={{ display: 'flex', flex: 1, height: 30, overflow: 'hidden' }} data-testid="palette-preview" data-count={colors.length}>
      {colors.map((c, i) => (
        <div key={i} style={{ flex: 1, background: `#${(c & 0xffffff).toString(16).padStart(6, '0')}`, opacity: (c >>> 24) / 255 }} />
      ))}
    </div>
  );
}

/** What the page shows of the document once it made it while the editor is not there. */
function documentState(context: AppContext): Record<string, string> {
  const property = context.read(ToolParameterProvider).canvasProperty;
  const frames = context.read(FrameModelProvider).frames;
  const palette = context.read(ColorPaletteProvider).paletteItems;
  // Layer names are joined by "|" within a frame and frames by ";", so two frames with layers A, B
  // and C read "A|B;C". The unsigned shift prints a colour held as -1 as ffffffff instead of "-1".
  return {
    'data-canvas-width': String(property.canvasSize.width),
    'data-canvas-height': String(property.canvasSize.height),
    'data-project-name': property.projectName,
    'data-frames': String(frames.length),
    'data-layers': frames.map((f) => f.layers.map((l) => l.layerName).join('|')).join(';'),
    'data-palette-size': String(palette.length),
    'data-current-color': (property.currentColor >>> 0).toString(16),
  };
}

/** The new-canvas page: title, size and palette of a new one-frame document. */
export function CreateCanvasPage() {
  const context = useAppContext();
  // The initialiser runs once, so both size fields start from the same answer and later renders do
  // not reset what was typed.
  const [sizes] = useState(initialSizeTexts);
  const [widthText, setWidthText] = useState(sizes.width);
  const [heightText, setHeightText] = useState(sizes.height);
  const [title, setTitle] = useState(UNTITLED);
  const [paletteName, setPaletteName] = useState('');
  const [preview, setPreview] = useState<number[]>([]);
  const [created, setCreated] = useState<Record<string, string> | undefined>(undefined);
  // A ref and not state, because code resuming after an await must see the present value, not the
  // one its render captured.
  const mounted = useRef(true);
  const beadMode = Constants.isRaridiMode;
  const isPhone = context.read(ToolParameterProvider).deviceProperty.deviceType === DeviceType.phone;

  useEffect(() => {
    // Set again on every run, because the ref outlives the cleanup: when React runs the effect a
    // second time, the flag would otherwise stay false and each later answer would be dropped.
    mounted.current = true;
    // Right after the page is first shown, the palette is chosen.
    const timer = platform().timers.setTimeout(() => {
      choosePaletteOnOpen(context).then(
        (choice) => {
          if (!mounted.current) return;
          setPaletteName(choice.paletteName);
          setPreview(choice.preview);
        },
        (e: unknown) => logFailure('新画布调色板加载失败', e),
      );
    }, 0);
    // The cleanup covers both stages: cancelling stops a choice that has not started, while the
    // flag discards the answer of one already under way.
    return () => {
      mounted.current = false;
      timer.cancel();
    };
  }, [context]);

  const choosePalette = async () => {
    try {
      if (beadMode) {
        // The answer is applied to the context even if this page has gone meanwhile; only the
        // preview depends on the page being mounted. The palette name is not changed in bead mode.
        const next = applyBeadChooserAnswer(context, await openBeadPaletteChooser(context));
        if (next && mounted.current) setPreview(next);
        return;
      }
      if (!(await openPalettePage(context)) || !mounted.current) return;
      // paletteName is the value from the render whose button was tapped, so this passes the name
      // that was selected before the palette page opened.
      const after = afterPalettePage(context, paletteName);
      setPaletteName(after.paletteName);
      // Without a preview the strip keeps its colours; an empty array still counts as one and
      // clears it.
      if (after.preview) setPreview(after.preview);
    } catch (e) {
      logFailure('选择调色板失败', e);
    }
  };

  const create = async () => {
    // Takes the focus from a text field first, which also dismisses an on-screen keyboard. The
    // optional calls cover a missing active element and one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    try {
      // The last argument is a function, so createCanvas can ask whether the page is still there
      // at the moment it matters rather than at the start.
      const result = await createCanvas(context, { title, widthText, heightText, paletteName }, () => mounted.current);
      // Any other outcome ends here without a message, leaving the form open with its texts.
      if (result.kind !== 'created') return;
      if (hasEditorScreen()) {
        // This page is popped before the editor is pushed, so going back from the editor does not
        // return to the form.
        navigatorOf(context).pop();
        await openEditorScreen(context, { slideFromLeft: true });
      } else {
        setCreated(documentState(context));
      }
    } catch (e) {
      logFailure('新建画布失败', e);
    }
  };

  const rowHeight = isPhone ? 52 : 60;
  const row: React.CSSProperties = { display: 'flex', alignItems: 'center', gap: 12, minHeight: rowHeight, padding: isPhone ? '0 16px' : '0 32px' };
  // A zero minimum width lets the input shrink below its natural size in a narrow row, where it
  // would otherwise push the label out.
  const field: React.CSSProperties = { textAlign: 'right', fontSize: 16, padding: 6, minWidth: 0, flex: 1, maxWidth: 200 };
  // A size field: digits only, at most 3, numeric keyboard.
  const sideField = (label: string, value: string, set: (v: string) => void) => (
    <label style={row}>
      <span style={{ flex: 1 }}>{label}</span>
      <input
        aria-label={label}
        style={field}
        inputMode="numeric"
        maxLength={3}
        value={value}
        onChange={(e) => set(e.target.value.replace(/\D/g, '').slice(0, 3))}
      />
    </label>
  );
  // The map keys are known without loading anything, so the button can be disabled up front when
  // the page for the current mode is absent.
  const chooserAvailable = beadMode ? Object.keys(beadPalettePages).length > 0 : Object.keys(palettePages).length > 0;

  return (
    <div data-testid="new-canvas-page" data-created={created ? 'true' : undefined} {...created} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <header className="app-bar">
        <button
          type="button"
          aria-label="back"
          data-testid="new-canvas-back"
          onClick={() => navigatorOf(context).maybePop()}
          style={{ position: 'absolute', left: 4, fontSize: 22, padding: 10, background: 'none', border: 'none', color: 'inherit', cursor: 'pointer' }}
        >
          ←
        </button>
        <span>{S.current.NewCanvas}</span>
        <button
          type="button"
          aria-label="create"
          data-testid="create-canvas"
          onClick={() => void create()}
          style={{ position: 'absolute', right: 8, fontSize: 22, background: 'none', border: 'none', color: 'inherit', cursor: 'pointer' }}
        >
          ✓
        </button>
      </header>
      <div style={row}>
        <span style={{ flex: 1 }}>预设尺寸</span>
        <select
          aria-label="预设尺寸"
          value=""
          onChange={(e) => {
            // The select's value is fixed at the empty option, so it falls back to blank after
            // every pick. The same preset can therefore be chosen again to restore sides edited by
            // hand.
            const sides = presetSides(e.target.value);
            setWidthText(sides.width);
            setHeightText(sides.height);
          }}
        >
          <option value="" disabled hidden />
          {SIZE_PRESETS.map((p) => (
            <option key={p} value={p}>
              {p}
            </option>
          ))}
        </select>
      </div>
      <label style={row}>
        <span style={{ flex: 1 }}>{S.current.Title}</span>
        <input aria-label={S.current.Title} style={field} value={title} onChange={(e) => setTitle(e.target.value)} />
      </label>
      {sideField(S.current.Width, widthText, setWidthText)}
      {sideField(S.current.Height, heightText, setHeightText)}
      <div style={row}>
        <PaletteColorStrip colors={preview} />
        <button
          type="button"
          aria-label="choose palette"
          disabled={!chooserAvailable}
          onClick={() => void choosePalette()}
          style={{ background: 'none', border: 'none', color: 'inherit', fontSize: 18, cursor: chooserAvailable ? 'pointer' : 'default' }}
        >
          ›
        </button>
      </div>
      {beadMode && <div style={{ ...row, minHeight: 0, fontSize: 12, opacity: 0.7 }}>{BEAD_MODE_HINT}</div>}
    </div>
  );
}
