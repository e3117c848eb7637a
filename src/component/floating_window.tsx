import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { DeviceType } from '../tools/tool_property/device_property';
import { useAppContext } from './app_scope';
import { GaussianBlur } from './blur';
import { floatingWindowMetrics, floatingWindowPosition, floatingWindowSize } from './floating_window_layout';

export interface FloatingWindowProps {
  /** Shown under the title bar; hosts pass a box of height 0 while the window is hidden. */
  children: ReactNode;
  /** The close button was tapped; the host removes the window. */
  onClose: () => void;
  /** The hide/show button was tapped; the host flips its hidden state. */
  onHideAndShow: () => void;
  title: string;
  /** Height of the content area; 0 while hidden. */
  contentHeight: number;
  /** Window width; the device default (200 phone, 260 tablet) when absent. */
  width?: number;
  /** Chooses the hide/show button's icon. */
  isHidden: boolean;
  /** Forces the phone or tablet sizes; the device class when absent. */
  isPhone?: boolean;
}

interface Point {
  x: number;
  y: number;
}

/**
 * A draggable panel with a title bar, drawn in its host's full-screen stack. The drag offset
 * lives as long as the window, so the window keeps its place while the host changes or hides
 * its content, and starts at its home position when it is opened again.
 */
export function FloatingWindow({ children, onClose, onHideAndShow, title, contentHeight, width, isHidden, isPhone }: FloatingWindowProps) {
  const device = useAppContext().read(ToolParameterProvider).deviceProperty;
  const phone = isPhone ?? device.deviceType === DeviceType.phone;
  const metrics = floatingWindowMetrics(phone);
  const size = floatingWindowSize(phone, contentHeight, width);

  const [offset, setOffset] = useState<Point>({ x: 0, y: 0 });
  const lastPointer = useRef<Point>({ x: 0, y: 0 });
  const ref = useRef<HTMLDivElement>(null);
  const [screen, setScreen] = useState({ width: window.innerWidth, height: window.innerHeight });

  useLayoutEffect(() => {
    const measure = () => {
      const parent = ref.current?.offsetParent as HTMLElement | null | undefined;
      const next = parent ? { width: parent.clientWidth, height: parent.clientHeight } : { width: window.innerWidth, height: window.innerHeight };
      setScreen((s) => (s.width === next.width && s.height === next.height ? s : next));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  const { left, top } = floatingWindowPosition({
    isPhone: phone,
    dx: offset.x,
    dy: offset.y,
    screenWidth: screen.width,
    screenHeight: screen.height,
    topInset: device.topPadding,
    contentHeight,
  });

  return (
    <div ref={ref} className="floating-window" style={{ left, top, width: size.width, height: size.height }}>
      <GaussianBlur radius={5} style={{ width: '100%', height: '100%' }}>
        <div className="floating-window-panel">
          <div
            className="floating-window-title-block"
            style={{ height: metrics.titleBlockHeight }}
            onPointerDown={(e) => {
              e.stopPropagation();
              if ((e.target as Element).closest('button')) return;
              e.currentTarget.setPointerCapture(e.pointerId);
              lastPointer.current = { x: e.clientX, y: e.clientY };
            }}
            onPointerMove={(e) => {
              if (!e.currentTarget.hasPointerCapture(e.pointerId)) return;
              const last = lastPointer.current;
              const dx = e.clientX - last.x;
              const dy = e.clientY - last.y;
              setOffset((o) => ({ x: o.x + dx, y: o.y + dy }));
              lastPointer.current = { x: e.clientX, y: e.clientY };
            }}
            onPointerUp={(e) => {
              if (e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
            }}
          >
            <div style={{ height: 3 }} />
            <div className="floating-window-grab-strip">
              <div className="floating-window-grab-bar" />
            </div>
            <div className="floating-window-title-row" style={{ height: metrics.titleRowHeight }}>
              <div style={{ width: 15, flex: 'none' }} />
              <div className="floating-window-title one-line" style={{ fontSize: metrics.titleFontSize }}>
                {title}
              </div>
              <button type="button" className="floating-window-btn touch-target hit-before-gap" aria-label={isHidden ? 'show' : 'hide'} onClick={onHideAndShow}>
                {isHidden ? <ArrowCircleIcon down /> : <ArrowCircleIcon down={false} />}
              </button>
              <div style={{ width: 10, flex: 'none' }} />
              <button type="button" className="floating-window-btn touch-target hit-after-gap" aria-label="close" onClick={onClose}>
                <CrossIcon />
              </button>
              <div style={{ width: 10, flex: 'none' }} />
            </div>
          </div>
          <div className="floating-window-content" style={{ height: contentHeight }}>
            {children}
          </div>
        </div>
      </GaussianBlur>
    </div>
  );
}

function ArrowCircleIcon({ down }: { down: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <circle cx="12" cy="12" r="9" />
      {down ? <path d="M12 7v10M8 13l4 4 4-4" /> : <path d="M12 17V7M8 11l4-4 4 4" />}
    </svg>
  );
}

function CrossIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <path d="M6 6l12 12M18 6L6 18" />
    </svg>
  );
}
