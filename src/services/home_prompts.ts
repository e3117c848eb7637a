import { Constants } from '../cache/constants';
import type { Timers } from '../platform/timers';

/** The settings the home screen's one-time prompts write (store and mirror together). */

export const BEAD_MODE_PROMPT_TEXT =
  '尊敬的用户您好！我们针对拼豆功能做了针对优化，如您希望切换为拼豆模式，请点击“切换拼豆模式”按钮。另外，我们新增了“简易模式”，如您希望打开，请点击下方“打开拼豆模式和简易模式”按钮。您后续希望打开或者关闭拼豆模式可在“偏好”页面进行设置。';
export const OPEN_BEAD_MODE = '打开拼豆模式';
export const OPEN_BEAD_AND_SIMPLE_MODE = '打开拼豆模式和简易模式';

/** Whether the bead-mode prompt is still to be shown. */
export function shouldOfferBeadModePrompt(): boolean {
  if (Constants.isTheUserHasBeenPromptedToSwitchToRarIdiMode) return false;
  return !(Constants.isRaridiMode && Constants.isSimpleMode);
}

export type BeadModeChoice = 'cancel' | 'bead' | 'bead-and-simple';

/** Stores the answer of the bead-mode prompt. */
export function applyBeadModeChoice(choice: BeadModeChoice): void {
  Constants.set('IsTheUserHasBeenPromptedToSwitchToRarIdiMode', true);
  if (choice === 'cancel') return;
  Constants.set('IsRaridiMode', true);
  if (choice === 'bead-and-simple') Constants.set('IsSimpleMode', true);
}

/** The home tour is finished or closed: it is not started again. */
export function markHomePageGuided(): void {
  Constants.set('IsHomePageGuided', true);
}

/** What the start-up needs of the home screen's tour host. */
export interface HomeTourHost {
  startShowCase(keys: readonly string[]): void;
  /** Runs `action` once no tour is on screen (at once when none runs); answers its cancel function. */
  afterTour(action: () => void): () => void;
}

/**
 * The one-time prompts of the home screen, one after the other: the tour right after the first
 * frame unless it was seen (`tourKeys` undefined), then, 500 ms after the screen opened and only
 * once no tour is on screen, the bead-mode offer. Answers the function that calls off whatever
 * has not run yet (the screen closed).
 */
export function scheduleHomePrompts(timers: Timers, host: HomeTourHost, tourKeys: readonly string[] | undefined, offerBeadMode: () => void): () => void {
  const tour = tourKeys === undefined ? undefined : timers.setTimeout(() => host.startShowCase(tourKeys), 0);
  let cancelAfterTour: (() => void) | undefined;
  const prompt = timers.setTimeout(() => {
    cancelAfterTour = host.afterTour(offerBeadMode);
  }, 500);
  return () => {
    tour?.cancel();
    prompt.cancel();
    cancelAfterTour?.();
  };
}
