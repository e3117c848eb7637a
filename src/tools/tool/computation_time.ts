import { platform } from '../../platform/platform';

/** Prints to the debug console how long the callback ran; a promise it returns is not awaited. */
export async function computationTime(callback: () => unknown): Promise<void> {
  const start = performance.now();
  callback();
  const micros = Math.trunc((performance.now() - start) * 1000);
  platform().system.debugPrint('computation time: ' + Math.trunc(micros / 1000) + 'ms');
}
