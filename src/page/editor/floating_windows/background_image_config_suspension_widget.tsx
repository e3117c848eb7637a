import { useRef, useState } from 'react';
import { CustomOverlayEntry } from '../../../component/custom_overlay_entry';
import { PickNumber } from '../../../component/pick_color/pick_number';
import { showPopup } from '../../../component/screen_overlay';
import { SwitchItem } from '../../overlay_entry/component/switch_item';
import '../../../component/side_windows.css';

/** The keys of the panel's step buttons. */
export type UnderlayStepKey = 'up' | 'down' | 'left' | 'right' | 'reduce' | 'enlargement';

export interface BackgroundImageConfigSuspensionWidgetProps {
  /** The "操作垫图" switch changed. */
  onOperate: (on: boolean) => void;
  /** The "隐藏垫图" switch changed. */
  onHide: (on: boolean) => void;
  /** The opacity in percent, from the slider or the keypad. */
  onOpacity: (percent: number) => void;
  /** The underlay's opacity in percent (0..100, truncated). */
  opacity: number;
  /** The step buttons; a missing key does nothing. */
  steps: Partial<Record<UnderlayStepKey, () => void>>;
  /** "切换垫图": picks another picture. */
  onReplace: () => void;
}

/** Height of the panel's content in its floating window. */
export const UNDERLAY_PANEL_HEIGHT = 305;

function StepRow({ heading, buttons }: { heading: string; buttons: { label: string; onTap?: () => void }[] }) {
  return (
    <div className="underlay-step-group">
      <div className="underlay-heading">{heading}</div>
      <div className="underlay-step-row">
        {buttons.map((b) => (
          <button key={b.label} type="button" className="underlay-step" onClick={() => b.onTap?.()}>
            {b.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The underlay settings: adjust and hide switches, the replacement, one-pixel moves and 1 %
 * zooms, and the opacity as a keypad-editable percentage and a slider. The panel changes
 * nothing itself; every control calls back into the editor.
 */
export function BackgroundImageConfigSuspensionWidget({ onOperate, onHide, onOpacity, opacity, steps, onReplace }: BackgroundImageConfigSuspensionWidgetProps) {
  const [operate, setOperate] = useState(false);
  const [hide, setHide] = useState(false);
  const [percent, setPercent] = useState(opacity);
  const percentRef = useRef<HTMLSpanElement>(null);
  // The editor's value wins whenever it changes (the hide switch resets it to 50 %).
  const shown = useRef(opacity);
  if (shown.current !== opacity) {
    shown.current = opacity;
    if (percent !== opacity) setPercent(opacity);
  }
  const change = (value: number) => {
    const next = Math.trunc(Math.min(100, Math.max(0, value)));
    setPercent(next);
    onOpacity(next);
  };
  const openKeypad = () => {
    const r = percentRef.current?.getBoundingClientRect();
    const left = (r?.left ?? 0) - 156 + 18;
    const top = (r?.top ?? 0) + 20;
    showPopup(1, (close) => (
      <CustomOverlayEntry width={156} height={176} top={top} left={left} onClose={close}>
        <PickNumber min={0} max={100} value={percent} onChanged={change} />
      </CustomOverlayEntry>
    ));
  };
  return (
    <div className="underlay-panel" data-testid="underlay-panel">
      <SwitchItem
        label="操作垫图"
        value={operate}
        width={240}
        enabled
        onChanged={(v) => {
          setOperate(v);
          onOperate(v);
        }}
      />
      <SwitchItem
        label="隐藏垫图"
        value={hide}
        width={240}
        enabled
        onChanged={(v) => {
          setHide(v);
          onHide(v);
        }}
      />
      <button type="button" className="underlay-replace" onClick={onReplace}>
        切换垫图
      </button>
      <StepRow
        heading="偏移微调"
        buttons={[
          { label: '上', onTap: steps.up },
          { label: '下', onTap: steps.down },
          { label: '左', onTap: steps.left },
          { label: '右', onTap: steps.right },
        ]}
      />
      <StepRow
        heading="比例微调"
        buttons={[
          { label: '缩小', onTap: steps.reduce },
          { label: '放大', onTap: steps.enlargement },
        ]}
      />
      <div className="underlay-opacity-row">
        <span>透明度</span>
        <span ref={percentRef} className="underlay-opacity-value" data-testid="underlay-opacity" onClick={openKeypad}>
          {`${percent} %`}
        </span>
      </div>
      <input
        type="range"
        className="underlay-opacity-slider"
        aria-label="透明度"
        min={0}
        max={100}
        step={1}
        value={percent}
        onChange={(e) => change(Number(e.currentTarget.value))}
      />
    </div>
  );
}
