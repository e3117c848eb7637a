import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { S } from '../../l10n/l10n';
import type { RasterImage } from '../../model/display_image';
import type { Rect } from '../../model/geometry';
import { navigatorOf, type AppContext } from '../../platform/context';
import { cropPicture } from '../../utils/image_processing/fit_picture';
import { dragCropRect, fitPictureInView, hitCropHandle, initialCropRect, type CropAspect, type CropHandle, type PictureView } from './picture_crop_logic';

/** How far from a corner, in screen pixels, a press still grabs it. */
const HANDLE_REACH = 22;
const BAR_HEIGHT = 56;

interface Drag {
  handle: CropHandle;
  start: Rect;
  x: number;
  y: number;
  pointerId: number;
}

/**
 * A button of the crop screen. A finger's tap acts when it lifts on the button: a page busy
 * drawing the last moves of a drag can answer the browser's touch so late that it takes the tap
 * for a long press and makes no click, and the tap would be lost. A click (mouse, keyboard)
 * acts as usual, once.
 */
function CropButton({ label, active, onTap, children }: { label: string; active?: boolean; onTap: () => void; children: React.ReactNode }) {
  const pressed = useRef<number | undefined>(undefined);
  const tookTouch = useRef(false);
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={label}
      onPointerDown={(e) => {
        tookTouch.current = false;
        pressed.current = e.pointerType === 'mouse' ? undefined : e.pointerId;
      }}
      onPointerCancel={() => (pressed.current = undefined)}
      onPointerUp={(e) => {
        if (pressed.current !== e.pointerId) return;
        pressed.current = undefined;
        // A finger held on the button but lifted off it (a touch keeps its button to the end) is no tap.
        const box = e.currentTarget.getBoundingClientRect();
        if (e.clientX < box.left || e.clientX > box.right || e.clientY < box.top || e.clientY > box.bottom) return;
        tookTouch.current = true;
        onTap();
      }}
      onClick={() => {
        // The click that follows a finger's tap has been acted on at the lift.
        if (tookTouch.current) tookTouch.current = false;
        else onTap();
      }}
      style={{
        minWidth: 48,
        height: 40,
        border: 'none',
        borderRadius: 6,
        background: active ? '#5b6cff' : 'transparent',
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        padding: '0 10px',
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/**
 * The crop screen before a picture is imported: the picture fitted in the screen under a box with
 * four corner handles; a drag inside the box moves it. Held to the picture's ratio or square; the check mark answers the
 * part inside the box, the close button and the back action answer nothing.
 */
function PictureCropPage({ picture, onDone }: { picture: RasterImage; onDone: (cropped: RasterImage | undefined) => void }) {
  const size = { width: picture.width, height: picture.height };
  const [aspect, setAspect] = useState<CropAspect>('picture');
  const [rect, setRect] = useState<Rect>(() => initialCropRect(size, 'picture'));
  const [view, setView] = useState<PictureView>({ scale: 1, left: 0, top: 0 });
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const drag = useRef<Drag | undefined>(undefined);

  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const shown = { width: picture.width, height: picture.height };
    const measure = () => setView(fitPictureInView(shown, { width: el.clientWidth - 32, height: el.clientHeight - 32 }));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [picture.width, picture.height]);

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    el.width = picture.width;
    el.height = picture.height;
    const data = new Uint8ClampedArray(picture.rgba.length);
    data.set(picture.rgba);
    ctx.putImageData(new ImageData(data, picture.width, picture.height), 0, 0);
  }, [picture]);

  const toPicture = (e: ReactPointerEvent) => {
    const box = area.current?.getBoundingClientRect();
    const left = (box?.left ?? 0) + 16 + view.left;
    const top = (box?.top ?? 0) + 16 + view.top;
    return { x: (e.clientX - left) / view.scale, y: (e.clientY - top) / view.scale };
  };
  const onDown = (e: ReactPointerEvent) => {
    const handle = hitCropHandle(rect, toPicture(e), HANDLE_REACH / view.scale);
    if (!handle) return;
    drag.current = { handle, start: rect, x: e.clientX, y: e.clientY, pointerId: e.pointerId };
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    setRect(dragCropRect(d.start, d.handle, (e.clientX - d.x) / view.scale, (e.clientY - d.y) / view.scale, size, aspect));
  };
  const onUp = (e: ReactPointerEvent) => {
    if (drag.current?.pointerId === e.pointerId) drag.current = undefined;
  };
  const choose = (next: CropAspect) => {
    setAspect(next);
    setRect(initialCropRect(size, next));
  };
  const done = () => onDone(cropPicture(new Uint8Array(picture.rgba), size, rect));

  const s = view.scale;
  const corner = (x: number, y: number, key: string) => (
    <div
      key={key}
      style={{ position: 'absolute', left: x * s - 9, top: y * s - 9, width: 18, height: 18, borderRadius: 9, background: '#fff', boxShadow: '0 0 2px #000' }}
    />
  );
  return (
    <div data-testid="picture-crop-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#111', color: '#fff', userSelect: 'none' }}>
      <header style={{ display: 'flex', alignItems: 'center', height: BAR_HEIGHT, padding: '0 8px', gap: 8, flex: 'none' }}>
        <CropButton label="crop-cancel" onTap={() => onDone(undefined)}>
          ✕
        </CropButton>
        <h1 style={{ fontSize: 18, margin: 0, fontWeight: 500, flex: 1 }}>{S.current.CropImage}</h1>
        <CropButton label="crop-done" onTap={done}>
          ✓
        </CropButton>
      </header>
      <div
        ref={area}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        style={{ position: 'relative', flex: 1, overflow: 'hidden', touchAction: 'none' }}
      >
        <div style={{ position: 'absolute', left: 16 + view.left, top: 16 + view.top, width: picture.width * s, height: picture.height * s }}>
          <canvas ref={canvas} style={{ width: '100%', height: '100%', imageRendering: 'pixelated', display: 'block' }} />
          <div
            data-testid="picture-crop-box"
            style={{
              position: 'absolute',
              left: rect.left * s,
              top: rect.top * s,
              width: (rect.right - rect.left) * s,
              height: (rect.bottom - rect.top) * s,
              border: '2px solid #fff',
              boxSizing: 'border-box',
              boxShadow: '0 0 0 9999px rgba(0,0,0,0.55)',
            }}
          />
          {corner(rect.left, rect.top, 'lt')}
          {corner(rect.right, rect.top, 'rt')}
          {corner(rect.left, rect.bottom, 'lb')}
          {corner(rect.right, rect.bottom, 'rb')}
        </div>
      </div>
      <footer style={{ display: 'flex', justifyContent: 'center', gap: 16, height: BAR_HEIGHT, alignItems: 'center', flex: 'none' }}>
        <CropButton label="crop-picture-ratio" active={aspect === 'picture'} onTap={() => choose('picture')}>
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <rect x="3" y="6" width="18" height="12" fill="none" stroke="#fff" strokeWidth="2" />
          </svg>
          {`${picture.width}:${picture.height}`}
        </CropButton>
        <CropButton label="crop-square" active={aspect === 'square'} onTap={() => choose('square')}>
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <rect x="5" y="5" width="14" height="14" fill="none" stroke="#fff" strokeWidth="2" />
          </svg>
          1:1
        </CropButton>
      </footer>
    </div>
  );
}

/** Opens the crop screen on a picture; answers the part the user kept, or nothing when the screen was left. */
export async function cropPictureOnScreen(context: AppContext, picture: RasterImage): Promise<RasterImage | undefined> {
  const nav = navigatorOf(context);
  return nav.push<RasterImage>((route) => <PictureCropPage picture={picture} onDone={(cropped) => nav.remove(route, cropped)} />, {
    name: 'picture-crop-page',
  });
}
