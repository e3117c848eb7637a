import type { AppContext } from '../../src/platform/context';
import { ColorPaletteProvider } from '../../src/provider/color_palette_provider';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { openKvpBytes } from '../../src/services/open_kvp_project';

// Project files opened through the app's own open path (the picked-file open of the editor),
// with what each input cost: time and the process's peak memory.

/** The most memory one input may take: the process's peak resident memory stays below it (500 MiB). */
export const PEAK_MEMORY_BOUND_BYTES = 500 * 1024 * 1024;

/** The process's peak resident memory so far, as the system counts it. */
export function peakResidentBytes(): number {
  return process.resourceUsage().maxRSS * 1024;
}

export interface OpenOutcome {
  /** The open answered true: the document was replaced. */
  opened: boolean;
  /** Something was thrown out of the open instead of a notice and false. */
  escaped: boolean;
  /** An opened document without pixels, or whose layers are not of the canvas size. */
  wrongDocument: boolean;
  /** An opened document whose working palette holds more than 500 colours. */
  paletteOverLimit: boolean;
  milliseconds: number;
  /** The process's peak resident memory once the input was opened. */
  peakBytes: number;
}

/** Opens one file's bytes as the app opens a picked project file, and says how it went. */
export async function runThroughOpenPath(context: AppContext, bytes: Uint8Array): Promise<OpenOutcome> {
  const started = performance.now();
  const outcome: OpenOutcome = { opened: false, escaped: false, wrongDocument: false, paletteOverLimit: false, milliseconds: 0, peakBytes: 0 };
  try {
    outcome.opened = await openKvpBytes(context, bytes);
  } catch {
    outcome.escaped = true;
  }
  if (outcome.opened) {
    const { width, height } = context.read(ToolParameterProvider).canvasProperty.canvasSize;
    const frames = context.read(FrameModelProvider).frames;
    outcome.wrongDocument = !(width >= 1 && height >= 1) || frames.some((f) => f.layers.some((l) => l.pixelData.length !== width * height * 4));
    outcome.paletteOverLimit = context.read(ColorPaletteProvider).paletteItems.length > 500;
  }
  outcome.milliseconds = performance.now() - started;
  outcome.peakBytes = peakResidentBytes();
  return outcome;
}
