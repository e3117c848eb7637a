/*
 * Draws one row of the layer list purely from its props: it keeps no state and reports every press
 * through callbacks. The eye and swipe buttons stop pointer-down from bubbling, so the row's own
 * handler, where tap, drag and swipe start, sees only presses elsewhere on the row. Row and
 * content both take their height from `layerRowSize`, which keeps a separately drawn dragged copy
 * in proportion with the list.
 */
import type { PointerEvent as ReactPointerEvent, Ref } from 'react';
import { S } from '../../../l10n/l10n';
import type { LayerRowModel } from './layer_list_logic';
import { LayerIcon } from './layer_icons';
import { ThumbImgPainter } from '../../../component/thumb_img_painter';

export interface LayerItemProps {
  row: LayerRowModel;
  tablet: boolean;
  /** The index at which a dragged layer now lies, −1 without a drag. */
  dragPosition: number;
  /** The row's horizontal shift (negative while its swipe buttons show). */
  swipeOffset: number;
  /** Width of the two swipe buttons together. */
  actionsWidth: number;
  rowRef?: Ref<HTMLDivElement>;
  /**
   * Not called for presses on the eye or swipe buttons.
   */
  onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => void;
  onToggleVisible: () => void;
  onDuplicate: () => void;
  onDelete: () => void;
}

/**
 * The single source of row dimensions; the thumbnail and the eye button are derived from the
 * height.
 */
export function layerRowSize(tablet: boolean): { width: number; height: number } {
  return tablet ? { width: 380, height: 65 } : { width: 230, height: 45 };
}

/** The row's content right of the eye: thumbnail, name and the lock marks (also the dragged copy). */
export function LayerItemContent({ row, tablet }: { row: LayerRowModel; tablet: boolean }) {
  const { height } = layerRowSize(tablet);
  // Leaves 4 units of the row height free: 65 gives a thumbnail of 61 on a tablet, 45 gives 41 on
  // a phone.
  const thumb = height - 4;
  // The two lock marks are independent and can show together. The thumbnail's wrapper has a fixed
  // size, so a layer that has no image yet does not shift the name.
  return (
    <div className={row.selected ? 'layer-item-content selected' : 'layer-item-content'}>
      <span className="panel-gap-10" />
      <div className="layer-item-thumb" style={{ width: thumb, height: thumb }}>
        <ThumbImgPainter image={row.thumbnail} width={thumb} height={thumb} />
      </div>
      <span className="panel-gap-10" />
      <span className="layer-item-name" style={{ fontSize: tablet ? 17 : 12 }} data-testid="layer-item-name">
        {row.name}
      </span>
      {row.alphaLocked && (
        <span data-testid="layer-item-alpha-locked" style={{ display: 'flex' }}>
          <LayerIcon name="transparency" size={tablet ? 32 : 18} style={{ opacity: 0.86 }} />
        </span>
      )}
      <span className="panel-gap-5" />
      {row.locked && (
        <span data-testid="layer-item-locked" style={{ display: 'flex' }}>
          <LayerIcon name="lock" size={tablet ? 28 : 18} />
        </span>
      )}
      <span className="panel-gap-5" />
    </div>
  );
}

/**
 * One layer row: the eye button, a divider and the content, filled with the primary colour when
 * the row is the current layer. Swiped to the left it shows the duplicate and delete buttons.
 */
export function LayerItem({ row, tablet, dragPosition, swipeOffset, actionsWidth, rowRef, onPointerDown, onToggleVisible, onDuplicate, onDelete }: LayerItemProps) {
  const { height } = layerRowSize(tablet);
  // Row indexes start at 0, so a drag position of −1 matches no row. During a drag the highlight
  // follows the position as layers swap places.
  const dragged = dragPosition === row.index;
  // The swipe buttons exist only while the offset is negative, so a closed row has no hidden
  // buttons to focus or press. With an offset of −120 the front part moves 120 px to the left; at
  // 0 no transform is set at all. Stopping pointer-down does not suppress the click that follows,
  // so the buttons still work while the row's gesture handling stays out of it. The context menu
  // is prevented because a long press on a touch screen would otherwise open it in the middle of a
  // drag.
  return (
    <div
      ref={rowRef}
      className={dragged ? 'layer-item dragging' : 'layer-item'}
      style={{ height }}
      data-testid="layer-item"
      data-index={row.index}
      data-selected={row.selected}
      data-visible={row.visible}
      onPointerDown={onPointerDown}
      onContextMenu={(e) => e.preventDefault()}
    >
      {swipeOffset < 0 && (
        <div className="layer-item-actions" style={{ width: actionsWidth }}>
          <button
            type="button"
            className="layer-item-action duplicate"
            data-testid="layer-duplicate"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={onDuplicate}
          >
            <LayerIcon name="copy_all" size={tablet ? 24 : 18} />
            {tablet && <span>{S.current.DuplicateLayer}</span>}
          </button>
          <button
            type="button"
            className="layer-item-action delete"
            data-testid="layer-delete"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={onDelete}
          >
            <LayerIcon name="delete" size={tablet ? 24 : 18} />
            {tablet && <span>{S.current.DeleteLayer}</span>}
          </button>
        </div>
      )}
      <div className="layer-item-front" style={{ transform: swipeOffset ? `translateX(${swipeOffset}px)` : undefined }}>
        <button
          type="button"
          className={row.visible ? 'layer-item-eye' : 'layer-item-eye hidden'}
          style={{ width: height, height }}
          aria-label="visibility"
          aria-pressed={row.visible}
          data-testid="layer-visible"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={onToggleVisible}
        >
          <LayerIcon name="eye" size={tablet ? 30 : 22} />
        </button>
        <span className="layer-item-divider" />
        <LayerItemContent row={row} tablet={tablet} />
      </div>
    </div>
  );
}
