// The editor's canvas on an open 16 × 16 document inside a bare app frame, for the browser
// scenario to draw on, zoom and undo with real pointer input.
import { createRoot } from 'react-dom/client';
import { Constants } from '../../src/cache/constants';
import { AppContextProvider } from '../../src/component/app_scope';
import { Canvas } from '../../src/component/canvas';
import { getLastStepName } from '../../src/model/layer';
import { openCanvasDocument } from './canvas_document';

const W = 16;
/** The canvas area's place and size in the page. */
const AREA = { left: 0, top: 0, width: 320, height: 480 };

// A transparent 16 × 16 document with one layer; the brush in opaque red.
const doc = await openCanvasDocument(W, { width: AREA.width, height: AREA.height + 45 });
const { toolParameters, layer } = doc;

const notices: string[] = [];

createRoot(document.getElementById('root')!).render(
  <AppContextProvider value={doc.context}>
    <div style={{ position: 'absolute', left: AREA.left, top: AREA.top, width: AREA.width, height: AREA.height, overflow: 'hidden' }}>
      <Canvas onNotice={(t) => notices.push(t)} />
    </div>
  </AppContextProvider>,
);

await doc.startLoop();

Object.assign(window, {
  __canvas: {
    notices,
    /** The layer's RGBA at canvas pixel (x, y). */
    pixel: (x: number, y: number) => Array.from(layer().pixelData.slice((x + y * W) * 4, (x + y * W) * 4 + 4)),
    /** Canvas pixels whose alpha is not 0. */
    drawn: () => {
      const out: [number, number][] = [];
      const d = layer().pixelData;
      for (let i = 0; i < W * W; i++) if (d[i * 4 + 3] !== 0) out.push([i % W, Math.floor(i / W)]);
      return out;
    },
    history: () => ({ canUndo: layer().canUndo, canRedo: layer().canRedo, lastStep: getLastStepName() }),
    view: doc.view,
    setView: doc.setView,
    setPenOnly: (on: boolean) => {
      Constants.set('IsOnlyUsePencil', on);
      toolParameters.notifyListeners();
    },
    /** The painted colour of the <canvas> at an area point (logical pixels). */
    painted: (x: number, y: number) => {
      const c = document.querySelector('canvas.editor-canvas') as HTMLCanvasElement;
      const dpr = c.width / c.clientWidth;
      // The canvas reaches above the area as far as its top can show.
      const above = c.parentElement!.getBoundingClientRect().top - c.getBoundingClientRect().top;
      const d = c.getContext('2d')!.getImageData(Math.floor(x * dpr), Math.floor((y + above) * dpr), 1, 1).data;
      return Array.from(d);
    },
    undo: () => layer().undo(),
    clearLayer: () => {
      layer().pixelData.fill(0);
      layer().isDirty = true;
    },
  },
  __ready: true,
});
