import { createContext, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useNotifier } from './app_scope';
import { useAppFrame } from './screen_overlay';
import { ShowcaseTour, type StepCompleted } from './showcase_tour';
import { cutoutRadius, placeBubble, type Box } from './showcase_layout';

export const PREVIOUS_STEP_TEXT = '上一步';
export const NEXT_STEP_TEXT = '下一步';
export const END_TOUR_TEXT = '结束';
export const CLOSE_GUIDE_TEXT = '关闭引导';

const TourContext = createContext<ShowcaseTour | null>(null);
// What a step outside any host listens to: a tour that never runs.
const NO_TOUR = new ShowcaseTour(() => undefined);

export interface CustomShowCaseWidgetProps {
  /** Called for every completed step with its index and key. */
  onComplete: StepCompleted;
  /** The screen the tour runs on. */
  children: ReactNode;
}

/** The guided-tour host: wraps a whole screen whose steps are `CustomShowcase`s. */
export function CustomShowCaseWidget({ onComplete, children }: CustomShowCaseWidgetProps) {
  const onCompleteRef = useRef(onComplete);
  onCompleteRef.current = onComplete;
  const tour = useMemo(() => new ShowcaseTour(() => onCompleteRef.current), []);
  return <TourContext.Provider value={tour}>{children}</TourContext.Provider>;
}

export interface ShowCaseControls {
  /** Starts the tour with the ordered keys of its steps. */
  startShowCase(keys: readonly string[]): void;
  /** Ends the tour at once. */
  dismiss(): void;
  /** Runs `action` once no tour is on screen (at once when none runs); answers its cancel function. */
  afterTour(action: () => void): () => void;
}

/** The tour of the enclosing `CustomShowCaseWidget`. */
export function useShowCaseWidget(): ShowCaseControls {
  const tour = useContext(TourContext);
  if (!tour) throw new Error('useShowCaseWidget outside CustomShowCaseWidget');
  return useMemo(
    () => ({ startShowCase: (keys) => tour.start(keys), dismiss: () => tour.dismiss(), afterTour: (action) => tour.afterTour(action) }),
    [tour],
  );
}

export interface CustomShowcaseProps {
  /** The step's identity; the host starts the tour with the ordered list of these keys. */
  showcaseKey: string;
  /** The explanation shown in the bubble. */
  description: string;
  /** The highlighted control, shown unchanged while the step is not active. */
  children: ReactNode;
  isFirst?: boolean;
  isLast?: boolean;
  /** The user closed the guide. */
  onClose: () => void;
  /** Controls placed after the close button; may be absent. */
  actions?: ReactNode;
}

/** One step of a guided tour: while it is active the screen is dimmed around its control. */
export function CustomShowcase({ showcaseKey, description, children, isFirst = false, isLast = false, onClose, actions }: CustomShowcaseProps) {
  const tour = useNotifier(useContext(TourContext) ?? NO_TOUR);
  const active = tour.activeKey === showcaseKey;
  const ref = useRef<HTMLDivElement>(null);
  const { anchor, frame } = useAppFrame();
  const [layout, setLayout] = useState<{ target: Box; screen: { width: number; height: number } } | undefined>();

  useLayoutEffect(() => {
    if (!active || !frame) {
      setLayout(undefined);
      return;
    }
    const measure = () => {
      const el = (ref.current?.firstElementChild as HTMLElement | null) ?? ref.current;
      if (!el) return;
      const r = el.getBoundingClientRect();
      const f = frame.getBoundingClientRect();
      setLayout({
        target: { left: r.left - f.left, top: r.top - f.top, width: r.width, height: r.height },
        screen: { width: f.width, height: f.height },
      });
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [active, frame]);

  const advance = () => (isLast ? tour.finish() : tour.next());

  return (
    <>
      {anchor}
      <div ref={ref} style={{ display: 'contents' }}>
        {children}
      </div>
      {active && frame && layout &&
        createPortal(
          <ShowcaseOverlay
            target={layout.target}
            screen={layout.screen}
            description={description}
            isFirst={isFirst}
            isLast={isLast}
            onAdvance={advance}
            onPrevious={() => tour.previous()}
            onCloseGuide={() => {
              onClose();
              tour.dismiss();
            }}
            actions={actions}
          />,
          frame,
        )}
    </>
  );
}

interface ShowcaseOverlayProps {
  target: Box;
  screen: { width: number; height: number };
  description: string;
  isFirst: boolean;
  isLast: boolean;
  onAdvance: () => void;
  onPrevious: () => void;
  onCloseGuide: () => void;
  actions?: ReactNode;
}

function ShowcaseOverlay({ target, screen, description, isFirst, isLast, onAdvance, onPrevious, onCloseGuide, actions }: ShowcaseOverlayProps) {
  const cx = target.left + target.width / 2;
  const cy = target.top + target.height / 2;
  const r = cutoutRadius(target);
  const mask = `radial-gradient(circle at ${cx}px ${cy}px, transparent ${r}px, #000 ${r + 0.5}px)`;
  const bubble = placeBubble(target, screen);
  const stop = (e: React.SyntheticEvent) => e.stopPropagation();
  return (
    <div className="showcase-layer" data-testid="showcase-layer" onClick={onAdvance}>
      <div className="showcase-cover" style={{ maskImage: mask, WebkitMaskImage: mask }} />
      <div
        className={bubble.below ? 'showcase-tip below' : 'showcase-tip above'}
        style={{ ['--arrow-x' as string]: `${bubble.arrowX}px`, left: bubble.left, width: bubble.width, ...(bubble.below ? { top: bubble.top } : { bottom: bubble.bottom }) }}
      >
        <div className="showcase-bubble" onClick={stop}>
          {description}
        </div>
        <div className="showcase-step-buttons">
          {!isFirst ? (
            <button
              type="button"
              className="showcase-btn showcase-prev"
              onClick={(e) => {
                stop(e);
                onPrevious();
              }}
            >
              {PREVIOUS_STEP_TEXT}
            </button>
          ) : (
            <span />
          )}
          <button
            type="button"
            className="showcase-btn showcase-next"
            onClick={(e) => {
              stop(e);
              onAdvance();
            }}
          >
            {isLast ? END_TOUR_TEXT : NEXT_STEP_TEXT}
          </button>
        </div>
      </div>
      <div className="showcase-close-row" onClick={stop}>
        <button type="button" className="showcase-close" onClick={onCloseGuide}>
          {CLOSE_GUIDE_TEXT}
        </button>
        {actions}
      </div>
    </div>
  );
}
