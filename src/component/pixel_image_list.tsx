import { useEffect, useState } from 'react';
import { Constants, parseColorText } from '../cache/constants';
import { DirItem } from '../model/dir_item';
import { PixelImage } from '../model/pixel_image';
import { platform } from '../platform/platform';
import { PixelImageDataProvider } from '../provider/pixel_image_data_provider';
import { getItemWidth } from './get_item_width';
import { dirColorMetaMap } from '../dio/io_operator/side_files';
import { useAppContext, useWatch } from './app_scope';
import { CanvasItem, DirItemWidget, type ProjectCardRoutes } from './pixel_item';

export interface PixelImageListProps {
  /** Opens a project file as a new document; handed to every project card. */
  onOpenFile: (path: string) => void;
  /** The screens a project card opens. */
  routes: ProjectCardRoutes;
}

/** The colour of a folder card: its own "r,g,b" entry, else the setting `DirColor`. */
export function folderColorOf(id: number): number {
  const text = dirColorMetaMap[String(id)];
  const own = typeof text === 'string' ? parseColorText(text) : undefined;
  return own !== undefined ? (0xff000000 | own) >>> 0 : Constants.dirColor;
}

/** Re-renders when the window is resized (the card width follows the screen width). */
function useWindowWidth(): number {
  const [w, setW] = useState(() => window.innerWidth);
  useEffect(() => {
    const on = () => setW(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return w;
}

/** The project browser's grid: folder cards and project cards of the open folder, equal in size. */
export function PixelImageList({ onOpenFile, routes }: PixelImageListProps) {
  const context = useAppContext();
  const library = useWatch(PixelImageDataProvider);
  useWindowWidth();
  if (library.isLoading) {
    return (
      <div className="grid-loading">
        <div className="spinner dark" />
      </div>
    );
  }
  const w = getItemWidth(context);
  const m = platform().system.windowMetrics();
  // n × w + (n − 1) × 25 = screen width − 50.
  const columns = Math.max(1, Math.round((m.physicalWidth / m.devicePixelRatio - 25) / (w + 25)));
  const selected = new Set(library.selectedIds);
  return (
    <div className="pixel-image-list" data-testid="pixel-image-list" style={{ gridTemplateColumns: `repeat(${columns}, ${w}px)` }}>
      {library.shownItems.map((item) =>
        item instanceof DirItem || item.type === 1 ? (
          <DirItemWidget key={item.id} id={item.id} name={item.name} color={folderColorOf(item.id)} width={w} />
        ) : (
          <CanvasItem
            key={item.id}
            id={item.id}
            name={item.name}
            canvasSize={(item as PixelImage).size}
            thumbnailBytes={(item as PixelImage).thumbnail}
            isSelectMode={library.isMultiSelect}
            isSelected={selected.has(item.id)}
            onOpenFile={onOpenFile}
            routes={routes}
            width={w}
          />
        ),
      )}
    </div>
  );
}
