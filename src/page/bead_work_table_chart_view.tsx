/*
 * Draws a chart image on a canvas, scaled to its box, and turns a long press into the cell under
 * it. One layout from fitChart serves both sides: the effect paints cells and grid with it, and
 * the press timer looks up the cell with it, so picture and hit test agree. The press is kept in a
 * ref, as it needs no render of its own.
 */
import { useEffect, useRef } from 'react';
import type { DisplayImage } from '../model/display_image';
import type { CodeGrid } from '../model/rar_idi_img';
import { cssColor } from '../themes/app_theme';
import { cellAt, fitChart } from './bead_work_table_layout';
import type { BeadWorkTableState } from './bead_work_table_state';

/** How long a still press lasts before it counts as a long press, and how far it may wander. */
const LONG_PRESS_MS = 600;
const LONG_PRESS_SLOP = 8;

/**
 * The chart fitted into its box: the cells without smoothing, empty cells in the table's
 * background colour, the grid with a thick line every `gridInterval` cells. A long press on a
 * cell reports it.
 */
export function WorkTableChartView(props: {
  state: BeadWorkTableState;
  image: DisplayImage;
  names: CodeGrid;
  width: number;
  height: number;
  bottomReserve: number;
  onCellLongPress: (cell: { x: number; y: number }) => void;
}) {
  const { state, image, width, height, bottomReserve } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  // At least 1, so a reserve larger than the height can't give the canvas a height of zero or
  // less: 600 with 80 reserved leaves 520, 50 with 80 leaves 1.
  const boxHeight = Math.max(1, height - bottomReserve);
  const fit = fitChart(image, { width, height: boxHeight });
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; x: number; y: number } | undefined>(undefined);

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap counts device pixels while the drawing below counts CSS pixels: 300 wide at ratio
    // 2 gives 600, and the transform scales by 2. It is set after the resize, because resizing
    // resets the context.
    el.width = Math.round(width * ratio);
    el.height = Math.round(boxHeight * ratio);
    const g = el.getContext('2d');
    if (!g) return;
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, width, boxHeight);
    // putImageData ignores the transform and overwrites what lies beneath, so the pixels first go
    // to a canvas of one pixel per cell; drawImage then scales them and lets the background show
    // through transparent cells.
    const cells = document.createElement('canvas');
    cells.width = image.width;
    cells.height = image.height;
    const cg = cells.getContext('2d');
    if (!cg) return;
    cg.putImageData(new ImageData(new Uint8ClampedArray(image.rgba), image.width, image.height), 0, 0);
    const w = image.width * fit.scale;
    const h = image.height * fit.scale;
    g.fillStyle = cssColor(state.transparentBgColor);
    g.fillRect(fit.left, fit.top, w, h);
    g.imageSmoothingEnabled = false;
    g.drawImage(cells, fit.left, fit.top, w, h);
    if (fit.scale >= 4) {
      const thick = state.gridInterval;
      for (let i = 0; i <= Math.max(image.width, image.height); i++) {
        const major = i % thick === 0;
        g.strokeStyle = cssColor(major ? state.largeIntervalColor : state.smallIntervalColor);
        g.globalAlpha = major ? 0.9 : 0.25;
        g.lineWidth = major ? 1.5 : 0.5;
        g.beginPath();
        if (i <= image.width) {
          g.moveTo(fit.left + i * fit.scale, fit.top);
          g.lineTo(fit.left + i * fit.scale, fit.top + h);
        }
        if (i <= image.height) {
          g.moveTo(fit.left, fit.top + i * fit.scale);
          g.lineTo(fit.left + w, fit.top + i * fit.scale);
        }
        g.stroke();
      }
      g.globalAlpha = 1;
    }
  }, [image, width, boxHeight, fit.scale, fit.left, fit.top, state.transparentBgColor, state.gridInterval, state.largeIntervalColor, state.smallIntervalColor]);

  const cancel = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
    press.current = undefined;
  };

  return (
    <canvas
      ref={canvas}
      data-testid="work-table-chart"
      data-scale={fit.scale}
      data-left={fit.left}
      data-top={fit.top}
      style={{ position: 'absolute', left: 0, top: 0, width, height: boxHeight, touchAction: 'none' }}
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={(e) => {
        cancel();
        const box = e.currentTarget.getBoundingClientRect();
        const x = e.clientX - box.left;
        const y = e.clientY - box.top;
        press.current = {
          x,
          y,
          timer: setTimeout(() => {
            press.current = undefined;
            const cell = cellAt(fit, image, { x, y });
            if (cell) props.onCellLongPress(cell);
          }, LONG_PRESS_MS),
        };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (!p) return;
        const box = e.currentTarget.getBoundingClientRect();
        // Measured from where the press began, not from the last move: offsets of 5 and 6 give
        // about 7.8 and hold, 6 and 6 give about 8.5 and cancel.
        if (Math.hypot(e.clientX - box.left - p.x, e.clientY - box.top - p.y) > LONG_PRESS_SLOP) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
    />
  );
}
