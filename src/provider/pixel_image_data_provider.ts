import type { DrawItem } from '../model/draw_item';
import { ChangeNotifier } from '../platform/change_notifier';

/** The project library that the home screen shows: projects, folders and the recycle bin. */
export class PixelImageDataProvider extends ChangeNotifier {
  // The top level after the last reload, and what the project browser shows now.
  libraryItems: DrawItem[] = [];
  shownItems: DrawItem[] = [];
  // Browser navigation and selection, set by the project browser and read by the reload.
  isInFolder = false;
  isMultiSelect = false;
  selectedIds: number[] = [];
  // Ids and names of the open folders, outermost first.
  folderIdPath: string[] = [];
  folderNamePath: string[] = [];
  // A folder is being opened.
  isLoading = false;
}
