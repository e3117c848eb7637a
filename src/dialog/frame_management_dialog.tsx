import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useWatch } from '../component/app_scope';
import { S } from '../l10n/l10n';
import type { DisplayImage } from '../model/display_image';
import { navigatorOf, type AppContext } from '../platform/context';
import type { Route } from '../platform/navigator';
import { dynamicCacheRefreshAndHighRefreshRate } from '../provider/dynamic_cache_refresh';
import { FrameModelProvider } from '../provider/frame_model_provider';
import { copyFrame, deleteFrame, leftMoveFrame, newFrame, rightMoveFrame } from '../provider/frame_operator';
import { canvasSizeOf, LayerManagementProvider } from '../provider/layer_management_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';

/** The frame durations offered by the duration picker, in milliseconds. */
export const frameTimeLong: readonly number[] = Object.freeze([
  50, 100, 150, 200, 250, 300, 350, 400, 450, 500, 600, 700, 800, 900, 1000, 2000, 3000,
]);

const CURRENT_BORDER = '#9c27b0';
const OTHER_BORDER = '#9e9e9e';

// ---- what the dialog does (free of the screen) ----

/** A frame operation of the buttons: New, Delete, Copy, Move Left, Move Right. */
export type FrameOperation = (context: AppContext) => Promise<void>;

/** Stops the compositing loop, then runs the waiting frame operation (which leaves the loop stopped). */
export function runFrameOperation(context: AppContext, operation: FrameOperation): Promise<void> {
  context.read(LayerManagementProvider).disposeTicker();
  return operation(context);
}

/**
 * A tap on a frame tile: that frame becomes current, the cached layer images are rebuilt and the
 * frame is composited once, so the canvas behind the dialog shows it.
 */
export async function selectFrame(context: AppContext, index: number): Promise<void> {
  const frames = context.read(FrameModelProvider);
  frames.currentFrameIndex = index;
  frames.notifyListeners();
  dynamicCacheRefreshAndHighRefreshRate(context);
  const layers = context.read(LayerManagementProvider);
  await layers.blend(context, canvasSizeOf(context));
  layers.notifyListeners();
}

/** Play: the editor starts the frame preview once the dialog has closed with true. */
export function playFrames(context: AppContext, route: Route): void {
  const tools = context.read(ToolParameterProvider);
  tools.isFramePreviewing = true;
  tools.notifyListeners();
  navigatorOf(context).remove(route, true);
}

/** The entry the duration picker selects first: the frame's duration, else the first (50 ms). */
export function durationPickerInitialIndex(frameTime: number): number {
  return Math.max(0, frameTimeLong.indexOf(frameTime));
}

/**
 * The duration picker: rises from the bottom with one entry per duration. Confirming sets the
 * current frame's duration to the chosen value; nothing is told and nothing else changes.
 */
export async function pickFrameTime(context: AppContext): Promise<void> {
  const initial = durationPickerInitialIndex(context.read(FrameModelProvider).currentFrame?.frameTime ?? frameTimeLong[0]);
  const nav = navigatorOf(context);
  const chosen = await nav.push<number>((route) => <FrameTimePicker initialIndex={initial} onDone={(v) => nav.remove(route, v)} />, {
    modal: true,
    barrierDismissible: true,
    name: 'frame-time-picker',
  });
  if (chosen === undefined || !frameTimeLong.includes(chosen)) return;
  const frame = context.read(FrameModelProvider).currentFrame;
  if (frame) frame.frameTime = chosen;
}

/**
 * Shows the frame management dialog over the editor. Answers true when it was closed with Play,
 * nothing when it was dismissed (back, or a tap outside it).
 */
export function showFrameManagementDialog(context: AppContext): Promise<true | undefined> {
  return navigatorOf(context).push<true>((route) => <FrameManagementDialog context={context} route={route} />, {
    modal: true,
    barrierDismissible: true,
    name: 'frame-management-dialog',
  });
}

// ---- the screen ----

const ICONS: Record<string, string> = {
  add: 'M12 5v14M5 12h14',
  delete: 'M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13M10 11v6M14 11v6',
  copy: 'M9 9h10v11H9zM5 15V4h10',
  left: 'M15 5l-7 7 7 7',
  right: 'M9 5l7 7-7 7',
  timelapse: 'M12 3a9 9 0 1 0 0.01 0M12 7v5l3 3',
  play: 'M8 5v14l11-7z',
};

function Icon({ name }: { name: keyof typeof ICONS }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path d={ICONS[name]} fill={name === 'play' ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function RowButton({ icon, text, onClick, oneLine }: { icon: keyof typeof ICONS; text: string; onClick: () => void; oneLine?: boolean }) {
  return (
    <button type="button" className="frame-dialog-button" onClick={onClick} style={rowButtonStyle}>
      <Icon name={icon} />
      <span className={oneLine ? 'one-line' : undefined} style={{ minWidth: 0 }}>
        {text}
      </span>
    </button>
  );
}

const rowButtonStyle: React.CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 4,
  padding: '8px 4px',
  border: 'none',
  borderRadius: 8,
  background: 'rgba(128, 128, 128, 0.15)',
  color: 'inherit',
  fontSize: 14,
  cursor: 'pointer',
};

/** A display image's pixels drawn exactly, scaled to fit its box and centred, without smoothing. */
export function ThumbnailCanvas({ image }: { image: DisplayImage }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const { width, height, rgba } = image;
    if (!canvas || width < 1 || height < 1 || rgba.length !== width * height * 4) return;
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.putImageData(new ImageData(new Uint8ClampedArray(rgba), width, height), 0, 0);
  }, [image]);
  return (
    <canvas
      ref={ref}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain', imageRendering: 'pixelated' }}
    />
  );
}

/** One frame of the strip: its thumbnail and its number, the current frame with a purple border. */
export function FrameItemWidget({ index, isCurrent, onTap }: { index: number; isCurrent: boolean; onTap: () => void }) {
  const frames = useWatch(FrameModelProvider);
  // Read again at every rebuild, so a tile follows the frame that is now at its place.
  const thumbnail = frames.frames[index]?.thumbnail;
  return (
    <button
      type="button"
      className="frame-tile"
      aria-label={String(index + 1)}
      aria-current={isCurrent ? 'true' : undefined}
      data-has-thumbnail={thumbnail !== undefined}
      onClick={onTap}
      style={{
        position: 'relative',
        flex: 'none',
        width: 50,
        height: 50,
        padding: 0,
        border: `5px solid ${isCurrent ? CURRENT_BORDER : OTHER_BORDER}`,
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      {thumbnail && <ThumbnailCanvas image={thumbnail} />}
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
          fontSize: 14,
          textShadow: '0 0 2px #000',
        }}
      >
        {index + 1}
      </span>
    </button>
  );
}

export function FrameManagementDialog({ context, route }: { context: AppContext; route: Route }) {
  const frames = useWatch(FrameModelProvider);
  const s = S.current;
  const op = (operation: FrameOperation) => () => void runFrameOperation(context, operation);
  return (
    <div className="dialog-center">
      <div
        className="frame-management-dialog"
        role="dialog"
        aria-label={s.FrameManagement}
        style={{
          width: 'min(360px, 92vw)',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          padding: 16,
          borderRadius: 14,
          background: 'var(--dialog-bg)',
          color: 'var(--dialog-text)',
        }}
      >
        <div style={{ fontSize: 18, fontWeight: 600, textAlign: 'center' }}>{s.FrameManagement}</div>
        <div style={{ display: 'flex', gap: 8 }}>
          <RowButton icon="add" text={s.New} onClick={op(newFrame)} />
          <RowButton icon="delete" text={s.Delete} onClick={op(deleteFrame)} />
          <RowButton icon="copy" text={s.Copy} onClick={op(copyFrame)} />
        </div>
        <div className="frame-strip" style={{ display: 'flex', gap: 6, overflowX: 'auto', padding: '2px 0', touchAction: 'pan-x' }}>
          {frames.frames.map((_, i) => (
            <FrameItemWidget key={i} index={i} isCurrent={i === frames.currentFrameIndex} onTap={() => void selectFrame(context, i)} />
          ))}
        </div>
        <div style={{ display: 'flex', gap: 8 }}>
          <RowButton icon="left" text={s.MoveLeft} onClick={op(leftMoveFrame)} oneLine />
          <RowButton icon="right" text={s.MoveRight} onClick={op(rightMoveFrame)} oneLine />
          <RowButton icon="timelapse" text={s.Duration} onClick={() => void pickFrameTime(context)} oneLine />
        </div>
        <RowButton icon="play" text={s.Play} onClick={() => playFrames(context, route)} />
      </div>
    </div>
  );
}

const ENTRY_HEIGHT = 40;

/** The duration list at the bottom of the screen; ✓ answers the selected duration, ✕ nothing. */
function FrameTimePicker({ initialIndex, onDone }: { initialIndex: number; onDone: (value: number | undefined) => void }) {
  const [selected, setSelected] = useState(initialIndex);
  const [risen, setRisen] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (list.current) list.current.scrollTop = Math.max(0, (initialIndex - 2) * ENTRY_HEIGHT);
    const id = requestAnimationFrame(() => setRisen(true));
    return () => cancelAnimationFrame(id);
  }, [initialIndex]);
  const action = (label: string, glyph: ReactNode, value: number | undefined) => (
    <button
      type="button"
      aria-label={label}
      onClick={() => onDone(value)}
      style={{ border: 'none', background: 'none', color: '#fff', fontSize: 22, padding: '8px 16px', cursor: 'pointer' }}
    >
      {glyph}
    </button>
  );
  return (
    <div
      className="frame-time-picker"
      role="dialog"
      aria-label={S.current.Duration}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        background: '#222',
        color: '#fff',
        paddingBottom: 'env(safe-area-inset-bottom)',
        transform: risen ? 'translateY(0)' : 'translateY(100%)',
        transition: 'transform 250ms ease-out',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        {action('cancel', '✕', undefined)}
        {action('confirm', '✓', frameTimeLong[selected])}
      </div>
      <div ref={list} role="listbox" style={{ height: ENTRY_HEIGHT * 5, overflowY: 'auto' }}>
        {frameTimeLong.map((ms, i) => (
          <div
            key={ms}
            role="option"
            aria-selected={i === selected}
            onClick={() => setSelected(i)}
            style={{
              height: ENTRY_HEIGHT,
              lineHeight: `${ENTRY_HEIGHT}px`,
              textAlign: 'center',
              color: '#fff',
              fontSize: i === selected ? 20 : 16,
              background: i === selected ? 'rgba(255, 255, 255, 0.15)' : 'transparent',
              cursor: 'pointer',
            }}
          >
            {ms} ms
          </div>
        ))}
      </div>
    </div>
  );
}
