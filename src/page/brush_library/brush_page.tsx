/*
 * Shows the stored brushes as a grid of pictures, and exports the cell, the title bar and the
 * delete question that the sprite page also uses. The page holds only the list of rows; each cell
 * decodes its own row, draws the result on a canvas and passes the decoded picture up when tapped.
 * The page then sets that picture as the brush and pops itself. A deletion runs only after the
 * sheet answers true, and the list is read again afterwards. Both the list read and the decoding
 * can finish late, so each checks a flag that its effect's cleanup clears.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useAppContext } from '../../component/app_scope';
import type { BrushItem } from '../../database/db_operator_brush';
import { S } from '../../l10n/l10n';
import type { DisplayImage } from '../../model/display_image';
import { navigatorOf, type AppContext } from '../../platform/context';
import type { Route } from '../../platform/navigator';
import { chooseBrush, decodePictureRow, deleteBrush, loadBrushItems } from '../../services/brush_library';
import { getItemWidth } from '../../component/get_item_width';
import { makeDisplayImage } from '../../model/image_conversions';
import { logSystem } from '../../utils/log_system';

/**
 * Each click handler closes the sheet by removing its own route with a boolean: true from Delete,
 * false from Cancel or the backdrop. The inner box stops propagation because a click on its text
 * would otherwise bubble to the backdrop and count as a cancel.
 */
function DeleteSheet({ route, context }: { route: Route; context: AppContext }) {
  const nav = navigatorOf(context);
  return (
    <div className="dialog-center" onClick={() => nav.remove(route, false)}>
      <div className="alert" role="dialog" aria-label={S.current.Prompt} onClick={(e) => e.stopPropagation()}>
        <div className="alert-title">{S.current.Prompt}</div>
        <div className="alert-content">{S.current.AreYouSureYouWantToDeleteTheCurrentProject}</div>
        <div className="alert-actions">
          <button className="destructive" onClick={() => nav.remove(route, true)}>
            {S.current.Delete}
          </button>
          <button onClick={() => nav.remove(route, false)}>{S.current.Cancel}</button>
        </div>
      </div>
    </div>
  );
}

/** The delete sheet of the brush and sprite pages; answers whether Delete was chosen. */
export async function showPictureDeleteSheet(context: AppContext): Promise<boolean> {
  const answer = await navigatorOf(context).push<boolean>((route) => <DeleteSheet route={route} context={context} />, {
    modal: true,
    barrierDismissible: true,
    name: 'picture-delete-sheet',
  });
  // The pushed route can also end with undefined, which counts as a refusal here.
  return answer === true;
}

/** Draws a display image's pixels into a canvas, fitted whole and centred, without smoothing. */
function PictureCanvas({ image }: { image: DisplayImage }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Runs after the canvas is mounted, so the ref is set by then, and again whenever another image
  // object arrives.
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    // The constructor throws unless the data holds exactly 4 × width × height bytes, so a 16 × 16
    // picture needs 1024.
    const data = new ImageData(new Uint8ClampedArray(image.rgba), image.width, image.height);
    ctx.putImageData(data, 0, 0);
  }, [image]);
  // The canvas has one backing pixel per picture pixel and CSS alone enlarges it, which keeps
  // putImageData at 1:1.
  return (
    <canvas
      ref={ref}
      width={image.width}
      height={image.height}
      style={{ width: '100%', height: '100%', objectFit: 'contain', imageRendering: 'pixelated' }}
    />
  );
}

export interface PictureCellProps {
  item: BrushItem;
  /**
   * Outer edge of the square cell in CSS pixels, border included.
   */
  side: number;
  /** A tap on the picture once it is decoded. */
  onChoose: (image: DisplayImage, bytes: Uint8Array) => void;
  /**
   * Fired directly by the icon; asking for confirmation is left to the page.
   */
  onDelete: () => void;
}

/**
 * One cell of the brush and sprite grids: the picture in a white-bordered rounded square (empty
 * until decoded, or when the row's data is not a picture of its size) and a red delete icon.
 */
export function PictureCell({ item, side, onChoose, onDelete }: PictureCellProps) {
  // Memoised so that `bytes` stays the same object between renders; a fresh array each time would
  // restart the decoding effect below without end, since that effect sets state.
  const bytes = useMemo(() => decodePictureRow(item), [item]);
  const [image, setImage] = useState<DisplayImage | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    // Clears the previous picture first, so a tap during decoding cannot pair an old image with
    // new bytes.
    setImage(undefined);
    if (bytes) {
      // The decoder works on a copy, so the `bytes` later given to `onChoose` stay as they were. A
      // rejected decode is swallowed and the cell stays empty.
      makeDisplayImage(new Uint8Array(bytes), item.width, item.height).then(
        (decoded) => {
          if (alive) setImage(decoded);
        },
        () => undefined,
      );
    }
    // Each effect run has its own flag, so a slow decode of an earlier item cannot overwrite the
    // picture of a later one.
    return () => {
      alive = false;
    };
  }, [bytes, item.width, item.height]);
  const frame: CSSProperties = {
    width: side,
    height: side,
    border: '2px solid #fff',
    borderRadius: 5,
    boxSizing: 'border-box',
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  // The delete button is a sibling of the clickable frame, not its child, so pressing it does not
  // also choose the picture.
  return (
    <div style={{ position: 'relative', width: side, height: side }} data-testid={`picture-cell-${item.id}`}>
      <div style={frame} onClick={() => image && bytes && onChoose(image, bytes)}>
        {image && <PictureCanvas image={image} />}
      </div>
      <button
        type="button"
        aria-label={S.current.Delete}
        onClick={onDelete}
        style={{ position: 'absolute', right: 0, bottom: 0, color: 'red', background: 'none', border: 'none' }}
      >
        ✕
      </button>
    </div>
  );
}

/** The title bar of the library pages, with a back button. */
export function LibraryTitleBar({ title, context }: { title: string; context: AppContext }) {
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 8, height: 56, padding: '0 8px', flex: 'none' }}>
      <button type="button" aria-label="back" onClick={() => navigatorOf(context).maybePop()}>
        ←
      </button>
      <h1 style={{ fontSize: 20, margin: 0, fontWeight: 500 }}>{title}</h1>
    </header>
  );
}

/** The brush library: every stored brush; a tap makes it the custom brush and closes the page. */
export function BrushPage() {
  const context = useAppContext();
  const [items, setItems] = useState<BrushItem[]>([]);
  const alive = useRef(true);
  const reload = () => {
    void loadBrushItems().then((list) => {
      if (alive.current) setItems(list);
    });
  };
  useEffect(() => {
    // Set again on each mount because the ref outlives the cleanup; when React's strict mode runs
    // the effect twice, the flag would otherwise stay false and the list would never be shown.
    alive.current = true;
    reload();
    return () => {
      alive.current = false;
    };
  }, []);
  const side = getItemWidth(context);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="brush-page">
      <LibraryTitleBar title={S.current.Brush} context={context} />
      <div style={{ flex: 1, overflowY: 'auto', margin: 8 }}>
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: `repeat(auto-fill, ${side}px)`,
            rowGap: 15,
            columnGap: 25,
            padding: '5px 25px',
          }}
        >
          {items.map((item) => (
            <PictureCell
              key={item.id}
              item={item}
              side={side}
              onChoose={(image) => {
                chooseBrush(image);
                navigatorOf(context).pop();
              }}
              onDelete={() => {
                void showPictureDeleteSheet(context).then((yes) => {
                  if (!yes) return;
                  // The database runs requests in order, so the reload no longer lists it.
                  deleteBrush(item.id).catch((error: unknown) => void logSystem().error('删除笔刷失败', { error }));
                  // Started without waiting for the deletion. The list is re-read instead of
                  // filtered locally, so a row whose deletion failed remains visible.
                  reload();
                });
              }}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
