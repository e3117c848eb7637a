import { useEffect, useState } from 'react';
import { hasPlatform, platform } from '../../platform/platform';
import { logSystem } from '../../utils/log_system';

export interface LogPageProps {
  /** Leaves the page (back to whatever opened it). */
  onBack?: () => void;
}

/** Today's log file as plain text, read once when the page opens. */
export function LogPage({ onBack }: LogPageProps) {
  const [text, setText] = useState('');

  useEffect(() => {
    let alive = true;
    logSystem()
      .loadTodayLog()
      .then(
        (t) => {
          if (alive) setText(t);
        },
        (e: unknown) => {
          // An unreadable file leaves the page empty; the reason goes to the debug console.
          if (hasPlatform()) platform().system.debugPrint(`读取日志失败: ${String(e)}`);
        },
      );
    return () => {
      alive = false;
    };
  }, []);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="log-page">
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, height: 56, padding: '0 8px', flex: 'none' }}>
        <button type="button" aria-label="back" onClick={() => onBack?.()}>
          ←
        </button>
        <h1 style={{ fontSize: 20, margin: 0, fontWeight: 500 }}>今日日志</h1>
      </header>
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding:
            '0 env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        }}
      >
        <div style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', fontFamily: 'monospace', padding: 8 }}>
          {text}
        </div>
      </div>
    </div>
  );
}
