import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { useAppContext, useWatch } from '../../component/app_scope';
import { showNoticeDialog } from '../../component/action_sheet';
import { toast } from '../../dialog/toast';
import type { RasterImage } from '../../model/display_image';
import { pngToRgba } from '../../services/thumbnail_image';
import { S } from '../../l10n/l10n';
import { navigatorOf } from '../../platform/context';
import { platform } from '../../platform/platform';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { DeviceType } from '../../tools/tool_property/device_property';
import { BLOCK_SHEET_TASK } from '../../task/task_names';
import { BLOCK_SHEET_NO_ERROR, blockSheetTaskValues } from '../../task/block_sheet_task';
import { parseUiColor } from '../../utils/color/raridi_func';
import { BeadReferenceImg } from '../bead_sampling/bead_page_viewers';
import { showSelectColorBottomSheet } from './select_color_bottom_sheet';
import { PiecesState, blockChips, blockColorCounts, paintBlockBlack, thumbnailSize, type BlockChip, type Move } from './divide_the_beans_into_pieces_logic';

export interface PiecesPicture {
  width: number;
  height: number;
  rgba: Uint8Array;
}

function cssColor(argb: number): string {
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${(argb >>> 24) / 255})`;
}

/** The picture on a canvas of its own size, dimmed outside the current block. */
function Thumbnail({ picture, version, rect, width, height }: { picture: PiecesPicture; version: number; rect: ReturnType<PiecesState['thumbnailRect']>; width: number; height: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = canvas.current;
    const g = c?.getContext('2d');
    if (!c || !g) return;
    c.width = picture.width;
    c.height = picture.height;
    g.putImageData(new ImageData(new Uint8ClampedArray(picture.rgba), picture.width, picture.height), 0, 0);
  }, [picture, version]);
  return (
    <div style={{ position: 'absolute', left: 10, top: 10, width, height, borderRadius: 10, overflow: 'hidden' }} data-testid="pieces-thumbnail">
      <canvas ref={canvas} style={{ width: '100%', height: '100%', imageRendering: 'pixelated' }} />
      <div
        style={{
          position: 'absolute',
          left: rect.left,
          top: rect.top,
          width: rect.right - rect.left,
          height: rect.bottom - rect.top,
          boxShadow: '0 0 0 9999px rgba(0,0,0,0.7)',
        }}
      />
    </div>
  );
}

/** Works a bead pattern one block at a time: the block's sheet, a thumbnail, the block's codes. */
export function DivideTheBeansIntoPiecesPage({ picture, codeMap, blockSize }: { picture: PiecesPicture; codeMap: [string, string][]; blockSize: number }) {
  const context = useAppContext();
  const tools = useWatch(ToolParameterProvider);
  const [state] = useState(() => new PiecesState(picture.width, picture.height, blockSize));
  // The done marks go on this copy only; the sheets are always rendered from the chart itself.
  const [thumbnail] = useState(() => ({ ...picture, rgba: picture.rgba.slice() }));
  const [thumbVersion, bumpThumb] = useReducer((n: number) => n + 1, 0);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [sheet, setSheet] = useState<{ image: RasterImage; serial: number } | undefined>(undefined);
  const sheetArea = useRef<HTMLDivElement>(null);
  const [areaSize, setAreaSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const area = sheetArea.current;
    if (!area) return;
    const measure = () => setAreaSize({ width: area.clientWidth, height: area.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    return () => observer.disconnect();
  }, []);
  const [busy, setBusy] = useState(false);
  const [chips, setChips] = useState<BlockChip[]>([]);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const render = async (highlight: string) => {
    setBusy(true);
    const { column, row } = state;
    const reply = await platform()
      .tasks.run(BLOCK_SHEET_TASK, blockSheetTaskValues({ rgba: picture.rgba, width: picture.width, height: picture.height, cellSize: 38, margin: 20, codeMap, blockSize: state.blockSize, highlight, column, row }))
      .catch((e: unknown) => ({ Error: String(e) }));
    if (!alive.current) return;
    setBusy(false);
    const answer = reply as { Error?: unknown; Data?: unknown };
    if (answer.Error !== BLOCK_SHEET_NO_ERROR || !(answer.Data instanceof Uint8Array)) {
      toast(context, String(answer.Error));
      return;
    }
    let image: RasterImage;
    try {
      image = pngToRgba(answer.Data);
    } catch (e) {
      toast(context, String(e));
      return;
    }
    setSheet((old) => ({ image, serial: (old?.serial ?? 0) + 1 }));
    setChips(blockChips(blockColorCounts(picture.rgba, picture.width, state.bounds), codeMap));
  };
  const renderNow = useRef(render);
  renderNow.current = render;
  useEffect(() => {
    // The first block, once when the page opens.
    void renderNow.current('');
  }, []);

  const move = (m: Move) => {
    const refusal = state.move(m);
    if (refusal) return toast(context, refusal);
    rebuild();
    void render('');
  };
  const markDone = async () => {
    const result = state.markDone();
    rebuild();
    if (result.kind === 'all-done') {
      await showNoticeDialog(context, '提示', '已经全部完成', '确定');
      return;
    }
    paintBlockBlack(thumbnail.rgba, thumbnail.width, result.marked);
    bumpThumb();
    void render('');
  };
  const highlight = (code: string, color: number) => void render(state.toggleHighlight(code, color)).then(rebuild);
  const pickCode = () =>
    void showSelectColorBottomSheet(context, new Map(codeMap), (code) => {
      const text = codeMap.find(([c]) => c === code)?.[1];
      if (text !== undefined) highlight(code, parseUiColor(text));
    });
  const side = tools.deviceProperty.deviceType === DeviceType.tablet ? 300 : 150;
  const canvasSize = thumbnailSize(side, picture.width, picture.height);
  const arrow = (m: Move, label: string, style: React.CSSProperties) => (
    <button
      type="button"
      aria-label={label}
      disabled={!state.canMove(m) || busy}
      onClick={() => move(m)}
      style={{ position: 'absolute', zIndex: 2, fontSize: 30, color: state.canMove(m) ? '#2e7d32' : 'grey', ...style }}
    >
      {label}
    </button>
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="pieces-page">
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, height: 56, padding: '0 8px', flex: 'none' }}>
        <button type="button" aria-label="back" onClick={() => navigatorOf(context).maybePop()}>
          ←
        </button>
        <h1 style={{ fontSize: 20, margin: 0, fontWeight: 500, flex: 1 }}>分块拼图</h1>
        <button type="button" disabled={busy} onClick={() => void markDone()}>
          标记完成
        </button>
      </header>
      <div style={{ height: 5, background: 'rgba(128,128,128,0.2)' }}>
        <div style={{ height: 5, width: `${state.progress * 100}%`, background: '#2e7d32' }} data-testid="pieces-progress" />
      </div>
      <div style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        <Thumbnail picture={thumbnail} version={thumbVersion} rect={state.thumbnailRect(canvasSize.width, canvasSize.height)} width={canvasSize.width} height={canvasSize.height} />
        {/* The sheet lies over the thumbnail; it is fitted once, and later sheets keep the zoom and position. */}
        <div ref={sheetArea} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {sheet && areaSize.width > 0 ? (
            <div data-testid="pieces-sheet" data-width={sheet.image.width} data-height={sheet.image.height} data-serial={sheet.serial} style={{ position: 'absolute', inset: 0 }}>
              <BeadReferenceImg testId="pieces-sheet-viewer" img={sheet.image} width={areaSize.width} height={areaSize.height} isPhone={false} />
            </div>
          ) : (
            <span>{S.current.Load}...</span>
          )}
        </div>
        {busy && <div role="progressbar" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.2)', zIndex: 3 }} />}
        {arrow('left', '←', { left: 0, top: '50%' })}
        {arrow('right', '→', { right: 0, top: '50%' })}
        {arrow('up', '↑', { left: '50%', top: 0 })}
        {arrow('down', '↓', { left: '50%', top: '90%', fontSize: 25 })}
      </div>
      <div title="点击可以高亮，长按可以替换" style={{ display: 'flex', height: 35, margin: '0 0 calc(10px + env(safe-area-inset-bottom))' }}>
        <div style={{ flex: 1, display: 'flex', overflowX: 'auto' }}>
          {chips.map((chip) => {
            const color = parseUiColor('0x' + chip.color.toString(16));
            const r = (color >>> 16) & 255;
            const g = (color >>> 8) & 255;
            const b = color & 255;
            const nearWhite = r > 170 && g > 170 && b > 170;
            const nearBlack = r < 130 && g < 130 && b < 130;
            const highlighted = state.highlight?.code === chip.code;
            return (
              <button
                key={chip.code}
                type="button"
                data-testid="pieces-chip"
                onClick={() => highlight(chip.code, chip.color)}
                style={{ width: 90, height: 35, margin: '0 2px', display: 'flex', padding: 0, borderRadius: 5, background: '#fff', flex: 'none', overflow: 'hidden' }}
              >
                <span style={{ width: 45, height: '100%', background: cssColor(chip.color), color: nearWhite && !nearBlack ? '#000' : '#fff', fontStyle: highlighted ? 'italic' : 'normal', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  {chip.code}
                </span>
                <span style={{ flex: 1, color: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{chip.count}</span>
              </button>
            );
          })}
        </div>
        <button
          type="button"
          aria-label="选择色号"
          data-testid="pieces-code-picker"
          onClick={pickCode}
          style={{ width: 35, height: 35, flex: 'none', border: 'none', borderRadius: 5, background: 'rgba(255,255,255,0.9)', cursor: 'pointer' }}
        >
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden>
            <path d="M3 4h18l-7 8.5V19l-4 2v-8.5z" fill="currentColor" />
          </svg>
        </button>
      </div>
    </div>
  );
}
