/*
 * Gives account forms a countdown, a flag for late async work and a text field with its error
 * line. The hooks keep what must outlive a render outside React state: the timer and its running
 * count sit in a closure, the flag in a ref. FormField holds no text itself, so its caller must
 * store what onChange reports and pass it back as value.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { platform } from '../../platform/platform';
import type { TimerHandle } from '../../platform/timers';
import { countdownStep } from './account_security_logic';

/** A countdown of whole seconds on a one-second timer; `start(n)` restarts it. Stops with the page. */
export function useCountdown(initial = 0): { seconds: number; start: (from: number) => void } {
  const [seconds, setSeconds] = useState(initial);
  // Built once by the lazy initializer, so start keeps its identity between renders and each call
  // reaches the same timer variable.
  const [control] = useState(() => {
    let timer: TimerHandle | undefined;
    return {
      start(from: number) {
        // Without this, a restart would leave the earlier timer running and both would write
        // seconds.
        timer?.cancel();
        setSeconds(from);
        // The ticks count in this local, since a captured seconds would stay at its old value.
        // From 3 they give 2, 1 and 0, and the last one cancels the timer.
        let left = from;
        timer = platform().timers.setPeriodic((t) => {
          const step = countdownStep(left);
          left = step.seconds;
          if (step.done) t.cancel();
          setSeconds(left);
        }, 1000);
      },
      stop() {
        timer?.cancel();
      },
    };
  });
  useEffect(() => {
    if (initial > 0) control.start(initial);
    return () => control.stop();
  }, [control, initial]);
  return { seconds, start: control.start };
}

/** Whether the component is still on the screen (work that ends later checks it). */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again because React may run the cleanup and then the effect anew on the same ref, as
    // Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

const input: CSSProperties = { height: 44, boxSizing: 'border-box', padding: '0 10px', fontSize: 16, border: '1px solid #bdbdbd', borderRadius: 6, width: '100%' };

/**
 * With the numeric keyboard or a maxLength, non-digits are dropped before onChange, so "12a 3"
 * arrives as "123"; a tel field without maxLength passes its text on unchanged.
 */
export function FormField({
  label,
  value,
  onChange,
  error,
  hint,
  testId,
  keyboard,
  maxLength,
  disabled = false,
  trailing,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string;
  hint?: string;
  testId: string;
  keyboard: 'tel' | 'numeric';
  maxLength?: number;
  disabled?: boolean;
  trailing?: ReactNode;
}) {
  return (
    <label style={{ display: 'block', marginBottom: 14 }}>
      <div style={{ fontSize: 13, color: '#616161', marginBottom: 4 }}>{label}</div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <input
          type="text"
          inputMode={keyboard}
          data-testid={testId}
          placeholder={hint}
          value={value}
          maxLength={maxLength}
          disabled={disabled}
          onChange={(e) => onChange(keyboard === 'numeric' || maxLength !== undefined ? e.target.value.replace(/\D/g, '') : e.target.value)}
          style={{ ...input, flex: 1 }}
        />
        {trailing}
      </div>
      {error && (
        <div data-testid={`${testId}-error`} style={{ color: '#d32f2f', fontSize: 12, marginTop: 4 }}>
          {error}
        </div>
      )}
    </label>
  );
}

export function Spinner() {
  return <span aria-label="加载中" className="spinner" style={{ display: 'inline-block', width: 16, height: 16, border: '2px solid #fff', borderTopColor: 'transparent', borderRadius: '50%' }} />;
}

export const primaryButton: CSSProperties = {
  width: '100%',
  height: 44,
  border: 'none',
  borderRadius: 6,
  background: '#2196f3',
  color: '#fff',
  fontSize: 16,
  cursor: 'pointer',
};
