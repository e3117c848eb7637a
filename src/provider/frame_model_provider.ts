import type { FrameItem } from '../model/frame_item';
import { ChangeNotifier } from '../platform/change_notifier';

/** The open document's frames in play order and the current frame (−1 until a document is loaded). */
export class FrameModelProvider extends ChangeNotifier {
  frames: FrameItem[] = [];
  currentFrameIndex = -1;
}
