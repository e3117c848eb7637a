/*
 * Wraps scrollable content so that dragging down from its top, by touch or mouse, shows an
 * indicator and, if pulled far enough, runs a refresh. A drag is on while `startY` is set, and no
 * new one begins until the running refresh has settled.
 */
import { useRef, useState, type ReactNode } from 'react';
import { logSystem } from '../utils/log_system';

const PULL_TRIGGER = 60;
const PULL_MAX = 90;

/** The grid area's pull-down gesture: at the top of the list a pull past 60 starts `onRefresh` once. */
export function PullToRefresh({ onRefresh, children, testId = 'grid-scroller' }: { onRefresh: () => Promise<void>; children: ReactNode; testId?: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // A ref beside the state, because the handlers must see a running refresh at once, before any
  // re-render.
  const busy = useRef(false);

  const begin = (y: number) => {
    // Lower down the list the same movement is ordinary scrolling.
    if (busy.current || (scroller.current?.scrollTop ?? 0) > 0) return;
    startY.current = y;
  };
  const move = (y: number) => {
    if (startY.current === undefined) return;
    // Held within 0 to 90: dragging 120 down gives 90, dragging up gives 0.
    setPull(Math.max(0, Math.min(PULL_MAX, y - startY.current)));
  };
  const end = () => {
    if (startY.current === undefined) return;
    startY.current = undefined;
    const pulled = pull;
    setPull(0);
    // A release at 59 only hides the indicator; 60 is enough to refresh.
    if (pulled < PULL_TRIGGER || busy.current) return;
    busy.current = true;
    setRefreshing(true);
    onRefresh()
      .catch((error: unknown) => void logSystem().error('同步失败', { error, stackTrace: error instanceof Error ? error.stack : undefined }))
      .finally(() => {
        busy.current = false;
        setRefreshing(false);
      });
  };

  return (
    <div
      ref={scroller}
      className="pull-to-refresh"
      data-testid={testId}
      onTouchStart={(e) => begin(e.touches[0].clientY)}
      onTouchMove={(e) => move(e.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(e) => e.button === 0 && begin(e.clientY)}
      onMouseMove={(e) => move(e.clientY)}
      onMouseUp={end}
      onMouseLeave={end}
    >
      {(pull > 0 || refreshing) && (
        <div className="pull-indicator" style={{ height: refreshing ? 48 : pull }} data-testid="pull-indicator">
          <div className="pull-spinner" style={{ opacity: refreshing ? 1 : pull / PULL_TRIGGER }} />
        </div>
      )}
      {children}
    </div>
  );
}

