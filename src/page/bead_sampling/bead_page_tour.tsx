/** The guided tours of the sampling screen: each step's text and buttons, and the flags that mark a tour as seen. */
import type { ReactNode } from 'react';
import { Constants } from '../../cache/constants';
import { CustomShowcase } from '../../component/custom_show_case_widget';
import { PROTOCOL_SITE_BASE_URL } from '../../component/protocol_model';
import { flagSetByCompletedStep, PREVIEW_TOUR, SPLIT_TOUR, tourFlagOfStep } from './bead_page_logic';

/** The outside tutorial page of the sampling screen, opened from every tour step. */
export const BEAD_PAGE_TUTORIAL_URL = PROTOCOL_SITE_BASE_URL + '/tutorial/bead-sampling';
const TOUR_TEXTS = new Map([...SPLIT_TOUR, ...PREVIEW_TOUR].map((s) => [s.key, s.text]));

/** Marks the tour of a step as seen (its close button, or the last step completed). */
function markTourSeen(flag: ReturnType<typeof tourFlagOfStep>): void {
  if (flag) Constants.set(flag, true);
}

/** Every completed step of the screen's tours: the last step of a tour marks it as seen. */
export function onBeadTourStepCompleted(_index: number | undefined, key: string): void {
  markTourSeen(flagSetByCompletedStep(key));
}

function TutorialButton() {
  return (
    <button
      type="button"
      className="showcase-close"
      data-testid="bead-tour-tutorial"
      onClick={(e) => {
        e.stopPropagation();
        window.open(BEAD_PAGE_TUTORIAL_URL, '_blank', 'noopener');
      }}
    >
      教程
    </button>
  );
}

/** One step of the screen's tours around `children`. */
export function TourStepOf({ stepKey, children }: { stepKey: string; children: ReactNode }) {
  const tour = tourFlagOfStep(stepKey) === 'IsRaridiPage1Guided' ? SPLIT_TOUR : PREVIEW_TOUR;
  return (
    <CustomShowcase
      showcaseKey={stepKey}
      description={TOUR_TEXTS.get(stepKey) ?? ''}
      isFirst={tour[0].key === stepKey}
      isLast={tour[tour.length - 1].key === stepKey}
      onClose={() => markTourSeen(tourFlagOfStep(stepKey))}
      actions={<TutorialButton />}
    >
      {children}
    </CustomShowcase>
  );
}
