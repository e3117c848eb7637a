import type { Orientation } from '../platform/system';

/** Orientations for a window: portrait only when the logical shortest side is 500 or less. */
export function chooseOrientations(
  metrics: { physicalWidth: number; physicalHeight: number; devicePixelRatio: number },
  forceLandscapeToRun: boolean,
): Orientation[] {
  const shortest = Math.min(metrics.physicalWidth, metrics.physicalHeight) / metrics.devicePixelRatio;
  if (forceLandscapeToRun || shortest > 500) return [];
  return ['portraitUp', 'portraitDown'];
}
