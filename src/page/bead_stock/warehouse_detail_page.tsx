/*
 * Draws the stock editor over one StockEditorState, which lives outside React. Handlers change
 * that object in place and then force a render, either through a counter or through a short busy
 * phase. Amounts flow from a row's field through onChange into the bead record itself, so the
 * edits are already in the state when the page is left. Leaving, by the button or by a pop,
 * removes the route with the state's result as its answer. The amount keypad is drawn in an
 * overlay slot whose host the page has to render.
 */
import { useEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useAppContext } from '../../component/app_scope';
import { CustomOverlayEntry } from '../../component/custom_overlay_entry';
import { PickNumberForDouble } from '../../component/pick_color/pick_number';
import { pressStopsScroll, watchScrollMotion } from '../../component/scroll_motion';
import { showPopup, useScreenOverlay } from '../../component/screen_overlay';
import { showDecimalInputSheet } from '../../dialog/stock_dialogs';
import { toast } from '../../dialog/toast';
import type { Bead } from '../../model/bead';
import type { WarehouseItem } from '../../model/warehouse_item';
import { navigatorOf, type AppContext } from '../../platform/context';
import type { Route } from '../../platform/navigator';
import { amountKeypadBox, INDEX_LETTERS, keypadAmount, ROW_HEIGHT, StockEditorState, fieldValue, oneDecimal, steppedValue } from './warehouse_detail_logic';

/**
 * Splits a colour packed as alpha, red, green, blue from the top byte down; the alpha argument
 * multiplies the colour's own. 0xFFFF8000 with 0.2 becomes rgba(255, 128, 0, 0.2). The unsigned
 * shift keeps the top byte within 0 to 255 even for a negative number.
 */
function cssColor(argb: number, alpha = 1): string {
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${((argb >>> 24) / 255) * alpha})`;
}

/** The overlay slot of the amount keypad. */
const KEYPAD_SLOT = 2;

/**
 * A row's amount: minus, the value, plus. The value button opens the decimal keypad; what it
 * shows follows the keys, and the amount changes when the keypad closes.
 */
function IncrementDecrementField({ grams, onChange, code }: { grams: number; onChange: (grams: number) => void; code: string }) {
  // Read from grams at mount only; later changes of the prop don't reach the field. A bulk change
  // therefore shows once the row is mounted anew, which the busy phase of the page brings about.
  const [value, setValue] = useState(() => fieldValue(grams));
  const [typed, setTyped] = useState<string | undefined>(undefined);
  const button = useRef<HTMLButtonElement>(null);
  // Shows the new amount and reports it at once. Merely showing an entry writes nothing, so a
  // stored amount above the field's limit stays until the row is edited.
  const change = (next: number) => {
    setValue(next);
    onChange(next);
  };
  const openKeypad = () => {
    const at = button.current;
    if (!at) return;
    // The keypad is placed within the app frame, so the button's top is made relative to it;
    // without a frame the window's size serves. In a frame 400 wide and 800 high, a button at 700
    // would put the keypad at 720 to 896, past the bottom, so it moves up to 524 and ends at 700,
    // with its left edge at 224.
    const r = at.getBoundingClientRect();
    const frame = at.closest('.app-frame')?.getBoundingClientRect();
    const box = amountKeypadBox(r.top - (frame?.top ?? 0), frame?.width ?? window.innerWidth, frame?.height ?? window.innerHeight);
    // A plain variable beside the typed state: onClose belongs to the render that opened the
    // keypad and would see the old state, while this holds the latest text.
    let shown = oneDecimal(value);
    let closed = false;
    setTyped(shown);
    showPopup(KEYPAD_SLOT, (close) => (
      <CustomOverlayEntry
        width={box.width}
        height={box.height}
        top={box.top}
        left={box.left}
        onClose={() => {
          // Lets only the first close count, so the amount isn't reported twice.
          if (closed) return;
          closed = true;
          close();
          setTyped(undefined);
          // Text that is no number leaves the amount as it was. A number is taken without the
          // 9999.9 limit: 12000 is stored as typed, and the next press of minus or plus brings it
          // down to 9999.9.
          const amount = keypadAmount(shown);
          if (amount !== undefined) change(amount);
        }}
      >
        <PickNumberForDouble
          min={0}
          max={360}
          value={value}
          onChanged={(text) => {
            shown = text;
            setTyped(text);
          }}
        />
      </CustomOverlayEntry>
    ));
  };
  return (
    <div style={{ display: 'flex', width: 170, alignItems: 'center', gap: 4 }}>
      <button type="button" className="touch-target hit-before-gap stock-step" aria-label={`${code} −0.1`} onClick={() => change(steppedValue(value, -1))}>
        −
      </button>
      <button ref={button} type="button" style={{ flex: 1 }} data-testid={`grams-${code}`} onClick={openKeypad}>
        {typed ?? oneDecimal(value)}
      </button>
      <button type="button" className="touch-target hit-after-gap stock-step" aria-label={`${code} +0.1`} onClick={() => change(steppedValue(value, 1))}>
        +
      </button>
    </div>
  );
}

function BeadListItem(props: {
  bead: Bead;
  index: number;
  selectionMode: boolean;
  selected: boolean;
  onSelect: (selected: boolean) => void;
  onChange: (grams: number) => void;
}) {
  const { bead, index, selectionMode, selected } = props;
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => watchScrollMotion(), []);
  const startPress = (e: ReactPointerEvent) => {
    // A finger that stops the flung list is the list's, not a long press on the row under it.
    if (e.pointerType !== 'mouse' && pressStopsScroll(e.target, e.timeStamp)) return;
    press.current = setTimeout(() => props.onSelect(!selected), 500);
  };
  const endPress = () => clearTimeout(press.current);
  return (
    <div
      data-testid={`bead-row-${bead.name}`}
      style={{ height: ROW_HEIGHT, display: 'flex', alignItems: 'center', gap: 8, padding: '0 44px 0 8px', background: index % 2 === 0 ? 'rgba(128,128,128,0.06)' : 'transparent' }}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div style={{ width: selectionMode ? 40 : 0, overflow: 'hidden', transition: 'width 280ms cubic-bezier(0.33, 1, 0.68, 1)', flex: 'none' }}>
        <button
          type="button"
          aria-label={`选择 ${bead.name}`}
          aria-pressed={selected}
          onClick={() => props.onSelect(!selected)}
          style={{ width: 24, height: 24, marginLeft: 12, borderRadius: 12, border: '2px solid #1976d2', background: selected ? '#1976d2' : 'transparent', color: '#fff', padding: 0 }}
        >
          {selected ? '✓' : ''}
        </button>
      </div>
      <div style={{ width: 36, height: 36, borderRadius: 18, background: cssColor(bead.color, 0.2), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <div style={{ width: 28, height: 28, borderRadius: 14, background: cssColor(bead.color) }} />
      </div>
      <div style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{bead.name}</div>
      <IncrementDecrementField grams={bead.number} code={bead.name} onChange={props.onChange} />
    </div>
  );
}

function WarehouseDetailView({ state, leave }: { state: StockEditorState; leave: () => void }) {
  const context = useAppContext();
  // The editor's state is changed in place, which React can't notice; raising this counter is what
  // draws the page again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { host: overlayHost } = useScreenOverlay(KEYPAD_SLOT);
  const [busy, setBusy] = useReducer((_: boolean, v: boolean) => v, false);
  const list = useRef<HTMLDivElement>(null);
  const [letter, setLetter] = useReducer((_: string | undefined, v: string | undefined) => v, undefined);
  // Swaps the list for a progress indicator for a moment. This unmounts the rows, so their fields
  // read the changed amounts afresh when they return; a plain rebuild would leave the old numbers
  // standing after a bulk change.
  const wait = (ms: number) => {
    setBusy(true);
    setTimeout(() => setBusy(false), ms);
  };
  const bulk = async (kind: 'set' | 'add') => {
    const v = await showDecimalInputSheet(context);
    if (v === undefined) return;
    state.bulkChange(kind, v);
    wait(200);
  };
  // In a bar 520 high each letter takes 20, so y = 45 gives C; if the first C row is at position
  // 7, the list scrolls to 420. A letter that no shown code begins with neither scrolls nor
  // replaces the letter on display.
  const jump = (y: number, height: number) => {
    const at = StockEditorState.letterAt(y, height);
    const offset = state.offsetOf(at);
    if (offset === undefined) return;
    setLetter(at);
    list.current?.scrollTo({ top: offset, behavior: 'smooth' });
  };
  // Keyed by the button texts that topBarActions returns, so a text changed there has to be
  // changed here too. The filter entry is drawn as a button of its own and needs no key.
  const labels: Record<string, () => void> = {
    批量新增: () => void bulk('add'),
    批量修改: () => void bulk('set'),
    全选: () => (state.selectAllOrNone(), rebuild()),
    全不选: () => (state.selectAllOrNone(), rebuild()),
    选择: () => (state.toggleSelectionMode(), rebuild()),
    完成: () => (state.toggleSelectionMode(), rebuild()),
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="warehouse-detail-page">
      {overlayHost}
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, height: 56, padding: '0 8px', flex: 'none' }}>
        <button type="button" aria-label="back" data-testid="detail-back" onClick={leave}>
          ←
        </button>
        <h1 style={{ fontSize: 20, margin: 0, fontWeight: 500, flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{state.bin.name}</h1>
        {state.topBarActions().map((a) =>
          a === 'filter' ? (
            <button
              key={a}
              type="button"
              aria-label="只看低于阈值"
              aria-pressed={state.filterOn}
              onClick={() => {
                state.toggleFilter();
                wait(500);
              }}
            >
              {state.filterOn ? '▼' : '▽'}
            </button>
          ) : (
            <button key={a} type="button" onClick={labels[a]}>
              {a}
            </button>
          ),
        )}
        <span style={{ width: 10 }} />
      </header>
      {letter !== undefined && (
        <div
          data-testid="index-letter"
          style={{ position: 'fixed', left: '50%', top: '50%', width: 80, height: 80, marginLeft: -40, marginTop: -40, borderRadius: 14, background: 'rgba(0,0,0,0.7)', color: '#fff', fontSize: 36, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', zIndex: 5 }}
        >
          {letter}
        </div>
      )}
      {busy ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} role="progressbar" />
      ) : (
        <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
          <div ref={list} style={{ height: '100%', overflowY: 'auto' }}>
            {state.visibleBeads.map((bead, i) => (
              <BeadListItem
                key={`${bead.name}-${i}`}
                bead={bead}
                index={i}
                selectionMode={state.selectionMode}
                selected={state.selected.has(bead.name)}
                onSelect={(s) => {
                  state.setSelected(bead.name, s);
                  rebuild();
                }}
                onChange={(g) => {
                  // Writes into the record shared with the bin, so the edit reaches the result
                  // without a save step. The filter isn't run again here: a row raised above the
                  // warning level stays in view until the filter is toggled.
                  bead.number = g;
                  rebuild();
                }}
              />
            ))}
          </div>
          <div
            data-testid="index-bar"
            style={{ position: 'absolute', right: 4, top: 100, bottom: 100, display: 'flex', flexDirection: 'column', touchAction: 'none', userSelect: 'none', width: 20 }}
            onPointerDown={(e) => e.currentTarget.setPointerCapture(e.pointerId)}
            onPointerUp={() => setLetter(undefined)}
            onPointerCancel={() => setLetter(undefined)}
            onPointerMove={(e) => {
              // A mouse also reports moves while merely hovering; without a pressed button these
              // must not scroll the list.
              if (e.buttons === 0 && e.pointerType === 'mouse') return;
              // The pointer is captured at the press, so moves past the bar's ends still arrive
              // here; letterAt then holds them at A or Z.
              const r = e.currentTarget.getBoundingClientRect();
              jump(e.clientY - r.top, r.height);
            }}
          >
            {INDEX_LETTERS.map((l) => (
              <span key={l} style={{ flex: 1, fontSize: 12, textAlign: 'center', color: state.indexMap.has(l) ? 'inherit' : 'grey' }}>
                {l}
              </span>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

/** Opens the stock editor on a bin; answers the edited bin (version raised by one) when it is left. */
export function openWarehouseDetailPage(context: AppContext, bin: WarehouseItem): Promise<WarehouseItem | undefined> {
  const state = new StockEditorState(bin);
  const nav = navigatorOf(context);
  let route: Route | undefined;
  const leave = () => {
    // The route is known only once the builder below has run; until then leaving does nothing.
    if (!route) return;
    toast(context, bin.name + ' 已保存');
    nav.remove(route, state.result());
  };
  return nav.push<WarehouseItem>(
    (r) => {
      route = r;
      return <WarehouseDetailView state={state} leave={leave} />;
    },
    {
      name: 'WarehouseDetailPage',
      // A pop goes through leave, so it hands back the same result as the page's button. The false
      // refuses the ordinary pop, as leave has already removed the route.
      onWillPop: () => {
        leave();
        return false;
      },
    },
  );
}
