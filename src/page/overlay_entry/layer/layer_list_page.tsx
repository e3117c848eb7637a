import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useAppContext, useWatch } from '../../../component/app_scope';
import { LayerItem, LayerItemContent, layerRowSize } from './layer_item';
import { pressStopsScroll } from '../../../component/scroll_motion';
import type { Layer } from '../../../model/layer';
import { LayerManagementProvider } from '../../../provider/layer_management_provider';
import { logSystem } from '../../../utils/log_system';
import { LayerListHeader } from './layer_list_header';
import { useListOwnsTouchMoves, useRememberedListOffset } from './layer_list_hooks';
import {
  addLayerFromList,
  LayerDragSession,
  layerRows,
  rowBoxes,
  rowOperation,
  rowSlide,
  tapRow,
  toggleCurrentLock,
  toggleVisible,
  type LayerRowModel,
} from './layer_list_logic';
import { rememberLayerListOffset } from './layer_list_scroll';
import { LONG_PRESS_MS, RowGesture, rowIndexAt, SWIPE_ACTIONS_SHARE } from './layer_row_gesture';

export interface LayerListPageProps {
  /** Called with the row's index when the current layer's row is tapped. */
  openSettings: (index: number) => void;
  /** Called after add, duplicate and delete. */
  showListNow: () => void;
  tablet: boolean;
}

/** Runs an operation of the page and logs a failure instead of leaving it unhandled. */
function run(name: string, work: () => unknown): void {
  Promise.resolve()
    .then(work)
    .catch((error: unknown) => {
      void logSystem().error(`${name}失败`, { error, stackTrace: error instanceof Error ? error.stack : undefined });
    });
}

/** The gesture of the one pointer that is down on a row. */
interface ActiveGesture {
  gesture: RowGesture;
  pointerId: number;
  layer: Layer;
  timer?: ReturnType<typeof setTimeout>;
  /** Distance of the pointer from the top of its row when it went down. */
  grabY: number;
}

/** The dragged copy of a row: which layer and where its top lies in the page. */
interface DragGhost {
  row: LayerRowModel;
  top: number;
}

/**
 * The first page of the layer panel: add and lock buttons, then one row per layer of the current
 * frame, the top layer first. Rows select, show and hide layers, open their swipe buttons and,
 * after a press of 500 ms, are dragged up and down to reorder.
 */
export function LayerListPage({ openSettings, showListNow, tablet }: LayerListPageProps) {
  const context = useAppContext();
  useWatch(LayerManagementProvider);
  const rows = layerRows(context);
  const { width: rowWidth, height: rowHeight } = layerRowSize(tablet);
  const actionsWidth = rowWidth * SWIPE_ACTIONS_SHARE;

  const listRef = useRef<HTMLDivElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const rowEls = useRef(new Map<Layer, HTMLDivElement>());
  const active = useRef<ActiveGesture | undefined>(undefined);
  const drag = useRef<LayerDragSession | undefined>(undefined);
  const [dragPosition, setDragPosition] = useState(-1);
  const [ghost, setGhost] = useState<DragGhost | undefined>(undefined);
  const [openRow, setOpenRow] = useState<Layer | undefined>(undefined);
  const [swipe, setSwipe] = useState<{ layer: Layer; offset: number } | undefined>(undefined);

  useRememberedListOffset(listRef);
  // A row's swipe is the row's own too, so that it leaves no fling behind to swallow the tap on its buttons.
  useListOwnsTouchMoves(listRef, () => drag.current?.active === true || active.current?.gesture.kind === 'swipe');

  // A gesture still running when the page goes away ends with it (the drag's order is recorded).
  useEffect(
    () => () => {
      if (active.current?.timer) clearTimeout(active.current.timer);
      drag.current?.end();
    },
    [],
  );

  const rowOf = (layer: Layer) => layerRows(context).find((r) => r.layer === layer);

  const ghostTop = (clientY: number, grabY: number) => {
    const page = pageRef.current?.getBoundingClientRect();
    return clientY - grabY - (page?.top ?? 0);
  };

  const startDrag = (g: ActiveGesture, clientY: number) => {
    const row = rowOf(g.layer);
    if (!row) return;
    const session = new LayerDragSession(context, row.index, row.layer);
    if (!session.active) return;
    drag.current = session;
    setOpenRow(undefined);
    setDragPosition(session.position);
    setGhost({ row, top: ghostTop(clientY, g.grabY) });
  };

  const onRowPointerDown = (e: ReactPointerEvent<HTMLDivElement>, row: LayerRowModel) => {
    if (active.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // A finger that stops the flung list is the list's: no tap, swipe or drag of the row under it.
    if (e.pointerType !== 'mouse' && pressStopsScroll(e.target, e.timeStamp)) return;
    if (openRow && openRow !== row.layer) setOpenRow(undefined);
    const startOffset = openRow === row.layer ? -actionsWidth : 0;
    const rect = e.currentTarget.getBoundingClientRect();
    const g: ActiveGesture = {
      gesture: new RowGesture(e.clientX, e.clientY, startOffset, actionsWidth),
      pointerId: e.pointerId,
      layer: row.layer,
      grabY: e.clientY - rect.top,
    };
    const startY = e.clientY;
    g.timer = setTimeout(() => {
      g.timer = undefined;
      if (active.current === g && g.gesture.longPressDue()) startDrag(g, lastY.current ?? startY);
    }, LONG_PRESS_MS);
    active.current = g;
    lastY.current = e.clientY;
    try {
      listRef.current?.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its end comes anyway.
    }
  };
  const lastY = useRef<number | undefined>(undefined);

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = active.current;
    if (!g || g.pointerId !== e.pointerId) return;
    lastY.current = e.clientY;
    g.gesture.move(e.clientX, e.clientY);
    const kind = g.gesture.kind;
    if (kind !== 'pending' && g.timer) {
      clearTimeout(g.timer);
      g.timer = undefined;
    }
    if (kind === 'swipe') setSwipe({ layer: g.layer, offset: g.gesture.offset });
    const session = drag.current;
    if (kind !== 'drag' || !session) return;
    setGhost((old) => (old ? { ...old, top: ghostTop(e.clientY, g.grabY) } : old));
    const list = context.read(LayerManagementProvider).getLayerList(context);
    const rects = [...rowEls.current].map(([layer, el]): [Layer, DOMRect] => [layer, el.getBoundingClientRect()]);
    const target = rowIndexAt(e.clientY, rowBoxes(list, rects));
    if (target >= 0 && session.enter(target)) setDragPosition(session.position);
  };

  const finish = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = active.current;
    if (!g || g.pointerId !== e.pointerId) return;
    active.current = undefined;
    if (g.timer) clearTimeout(g.timer);
    const result = cancelled ? g.gesture.cancel() : g.gesture.up();
    if (drag.current) {
      drag.current.end();
      drag.current = undefined;
      setDragPosition(-1);
      setGhost(undefined);
    }
    if (result.settle) {
      setOpenRow(result.settle === 'open' ? g.layer : undefined);
      setSwipe(undefined);
    }
    if (result.tap) {
      setOpenRow(undefined);
      const row = rowOf(g.layer);
      if (row) tapRow(context, row.index, row.layer, openSettings);
    }
  };

  return (
    <div
      className="layer-list-page"
      ref={pageRef}
      data-testid="layer-list-page"
      onPointerDownCapture={(e) => {
        // A tap anywhere but on the open row closes it.
        const open = openRow && rowEls.current.get(openRow);
        if (open && !open.contains(e.target as Node)) setOpenRow(undefined);
      }}
    >
      <LayerListHeader
        tablet={tablet}
        onAdd={() => run('添加图层', () => addLayerFromList(context, showListNow))}
        onLock={() => toggleCurrentLock(context, 'lock')}
        onAlphaLock={() => toggleCurrentLock(context, 'alphaLock')}
      />
      <div className="layer-page-divider" />
      <div
        ref={listRef}
        className="layer-list"
        data-testid="layer-list"
        onScroll={(e) => {
          rememberLayerListOffset(-e.currentTarget.scrollTop);
          if (openRow && !active.current) setOpenRow(undefined);
        }}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => finish(e, false)}
        onPointerCancel={(e) => finish(e, true)}
      >
        {[...rows].reverse().map((row) => (
          <LayerItem
            key={keyOf(row.layer)}
            row={row}
            tablet={tablet}
            dragPosition={dragPosition}
            swipeOffset={rowSlide(row.layer, swipe, openRow, actionsWidth)}
            actionsWidth={actionsWidth}
            rowRef={(el) => {
              if (el) rowEls.current.set(row.layer, el);
              else rowEls.current.delete(row.layer);
            }}
            onPointerDown={(e) => onRowPointerDown(e, row)}
            onToggleVisible={() => {
              setOpenRow(undefined);
              run('图层可见性', () => toggleVisible(context, row.index, row.layer));
            }}
            onDuplicate={() => {
              setOpenRow(undefined);
              run('复制图层', () => rowOperation(context, 'duplicate', row.index, row.layer, showListNow));
            }}
            onDelete={() => {
              setOpenRow(undefined);
              run('删除图层', () => rowOperation(context, 'delete', row.index, row.layer, showListNow));
            }}
          />
        ))}
      </div>
      {ghost && (
        <div
          className={ghost.row.selected ? 'layer-drag-ghost current' : 'layer-drag-ghost'}
          data-testid="layer-drag-ghost"
          style={{ top: ghost.top, left: rowHeight + 1, width: rowWidth - rowHeight - 1, height: rowHeight }}
        >
          <LayerItemContent row={ghost.row} tablet={tablet} />
        </div>
      )}
    </div>
  );
}

// Rows are keyed by their layer, so a row keeps its element (and the pointer) when the order changes.
const layerKeys = new WeakMap<Layer, number>();
let nextLayerKey = 1;
function keyOf(layer: Layer): number {
  let k = layerKeys.get(layer);
  if (k === undefined) {
    k = nextLayerKey++;
    layerKeys.set(layer, k);
  }
  return k;
}
