// The editor's canvas filling the window under a 45-pixel bar, on an open 16 × 16 document, for
// the stroke-input scenario to draw on with real touch, mouse and keyboard input on any viewport
// and to read the document's pixels, the view and the selection back.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppContextProvider } from '../../src/component/app_scope';
import { Canvas } from '../../src/component/canvas';
import { Tools } from '../../src/model/tools';
import { SelectionToolParametersProvider } from '../../src/provider/selection_tool_parameters_provider';
import { SelectedBoxType } from '../../src/tools/tool_property/box_property';
import { openCanvasDocument } from './canvas_document';

const W = 16;
/** Height of the bar above the canvas area (it holds a text field). */
const BAR = 45;

// A transparent 16 × 16 document with one layer; the brush in opaque red.
const doc = await openCanvasDocument(W, { width: window.innerWidth, height: window.innerHeight });
const { toolParameters, layer } = doc;
const sel = doc.context.read(SelectionToolParametersProvider);

const notices: string[] = [];
/** Whether the canvas is the top page, for its keyboard shortcuts. */
let onTop = true;

function Page() {
  const [, rebuild] = useState(0);
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', left: 0, top: 0, right: 0, height: BAR, background: '#444' }}>
        <input id="title" aria-label="Title" defaultValue="stroke" onChange={() => rebuild((n) => n + 1)} />
      </div>
      <Canvas top={BAR} onNotice={(t) => notices.push(t)} takesShortcuts={() => onTop} />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <AppContextProvider value={doc.context}>
    <Page />
  </AppContextProvider>,
);

await doc.startLoop();

Object.assign(window, {
  __input: {
    notices,
    bar: BAR,
    /** Canvas pixels whose alpha is not 0, as "x,y". */
    drawn: () => {
      const out: string[] = [];
      const d = layer().pixelData;
      for (let i = 0; i < W * W; i++) if (d[i * 4 + 3] !== 0) out.push(`${i % W},${Math.floor(i / W)}`);
      return out;
    },
    history: () => ({ canUndo: layer().canUndo, canRedo: layer().canRedo }),
    view: doc.view,
    setView: doc.setView,
    setTool: (name: 'brush' | 'rect') => {
      toolParameters.canvasProperty.toolType = name === 'brush' ? Tools.brush : Tools.boxSelect;
      toolParameters.toolSettings.boxProperty.boxType = SelectedBoxType.rect;
      toolParameters.notifyListeners();
    },
    selection: () => ({ hasBox: sel.hasBox, start: { ...sel.startPoint }, stop: { ...sel.stopPoint } }),
    clearSelection: () => {
      sel.reset();
      sel.notifyListeners();
    },
    setOnTop: (v: boolean) => (onTop = v),
    /** A fresh transparent layer with an empty history; the notices are forgotten. */
    clear: () => {
      doc.clearLayer();
      notices.length = 0;
    },
  },
  __ready: true,
});
