import { useRef, useState, type ReactNode } from 'react';
import { toast } from '../../dialog/toast';
import { platform } from '../../platform/platform';
import { ThemeProvider } from '../../provider/theme_provider';
import { AppTheme, cssColor } from '../../themes/app_theme';
import { withAlpha } from '../../utils/color/color_conversions';
import { useWatch } from '../app_scope';
import { GaussianBlur } from '../blur';
import {
  decimalEntryText,
  KEYPAD_ROWS,
  pressDecimalKey,
  pressIntegerKey,
  type KeypadKey,
} from './pick_number_logic';

export interface KayBoardItemProps {
  label: ReactNode;
  onTap: () => void;
  /** The key's name for assistive technology and tests. */
  name: string;
  /** The key's fill (CSS colour). */
  fill?: string;
}

/** One 38 × 38 key. */
export function KayBoardItem({ label, onTap, name, fill }: KayBoardItemProps) {
  return (
    <button type="button" className="keypad-key" aria-label={name} data-key={name} style={{ background: fill }} onClick={onTap}>
      {label}
    </button>
  );
}

function BackspaceIcon() {
  return (
    <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round">
      <path d="M8.5 5H20a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H8.5L3 12z" />
      <path d="M11.5 9.5l5 5M16.5 9.5l-5 5" strokeLinecap="round" />
    </svg>
  );
}

function ResetIcon() {
  return (
    <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
      <path d="M4 9h11a5 5 0 0 1 0 10H9" />
      <path d="M8 5L4 9l4 4" />
    </svg>
  );
}

function keyFace(key: KeypadKey): ReactNode {
  if (key === 'backspace') return <BackspaceIcon />;
  if (key === 'reset') return <ResetIcon />;
  return key;
}

/** The theme's light primary colour, as the keypad's box and keys are filled with it. */
function useLightPrimary(): number {
  const theme = useWatch(ThemeProvider);
  const dark = theme.effectiveBrightness(platform().system.platformBrightness()) === 'dark';
  return (dark ? AppTheme.darkTheme : AppTheme.lightTheme).primaryColorLight;
}

/** The 4 × 4 keys in a 156 × 156 box over the frosted backdrop. */
function Keypad({ onKey }: { onKey: (key: KeypadKey) => void }) {
  const primaryLight = useLightPrimary();
  const boxColor = cssColor(withAlpha(primaryLight, 100));
  const keyColor = cssColor(withAlpha(primaryLight, 150));
  return (
    <GaussianBlur radius={0} className="keypad-blur">
      <div className="keypad" role="group" style={{ background: boxColor, borderColor: boxColor }}>
        {KEYPAD_ROWS.map((row, r) => (
          <div key={r} className="keypad-row">
            {row.map((key) => (
              <KayBoardItem key={key} name={key} label={keyFace(key)} fill={keyColor} onTap={() => onKey(key)} />
            ))}
          </div>
        ))}
      </div>
    </GaussianBlur>
  );
}

export interface KeyBoardWidgetProps {
  min: number;
  max: number;
  value: number;
  onChanged: (value: number) => void;
}

/** The integer keypad: each key that changes the number reports it at once, clamped to 0..max. */
export function KeyBoardWidget({ max, value, onChanged }: KeyBoardWidgetProps) {
  // The number typed so far; it starts from `value` each time the popup's content is built.
  const current = useRef(value);
  const started = useRef(value);
  if (started.current !== value) {
    started.current = value;
    current.current = value;
  }
  return (
    <Keypad
      onKey={(key) => {
        const r = pressIntegerKey(current.current, key, max);
        if (!r.reported) return;
        current.current = r.value;
        onChanged(r.value);
      }}
    />
  );
}

export type PickNumberProps = KeyBoardWidgetProps;

/** The integer keypad as a popup's page: the keypad at its top-left corner. */
export function PickNumber({ max, value, onChanged }: PickNumberProps) {
  return (
    <div className="pick-number" data-testid="pick-number">
      <KeyBoardWidget min={0} max={max} value={value} onChanged={onChanged} />
    </div>
  );
}

export interface KeyBoardWidgetForDoubleProps {
  min: number;
  max: number;
  value: number;
  onChanged: (text: string) => void;
}

/** The decimal keypad: keeps the entry text from its creation and reports it after every change. */
export function KeyBoardWidgetForDouble({ min, max, value, onChanged }: KeyBoardWidgetForDoubleProps) {
  const [entry] = useState(() => ({ text: decimalEntryText(value) }));
  return (
    <Keypad
      onKey={(key) => {
        const r = pressDecimalKey(entry.text, key, min, max);
        if (r.notice) toast(undefined, r.notice);
        if (!r.reported) return;
        entry.text = r.text;
        onChanged(r.text);
      }}
    />
  );
}

export type PickNumberForDoubleProps = KeyBoardWidgetForDoubleProps;

/** The decimal keypad (one digit after the point) as a popup's page; its callers pass 0..360. */
export function PickNumberForDouble({ min, max, value, onChanged }: PickNumberForDoubleProps) {
  return (
    <div className="pick-number" data-testid="pick-number-double">
      <KeyBoardWidgetForDouble min={min} max={max} value={value} onChanged={onChanged} />
    </div>
  );
}
