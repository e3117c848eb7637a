/*
 * Shows the stored sprites as a draggable grid and writes a changed order back to storage. The
 * list in state is the order on screen: a drag start records an index, and a drop turns it into a
 * rearranged list that is shown and then saved. Tapping a cell sends the row's bytes and size to
 * the canvas, and the page closes only if the placement succeeded. Deleting waits for the sheet's
 * answer and then for the database before the list is loaded again.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppContext } from '../../component/app_scope';
import type { SpiritItem } from '../../database/db_operator_spirit';
import { S } from '../../l10n/l10n';
import { navigatorOf } from '../../platform/context';
import { toolHostOf } from '../../provider/context_tool_host';
import { placeSpirit } from '../../tools/selection/spirit_placement';
import { getItemWidth } from '../../component/get_item_width';
import { logSystem } from '../../utils/log_system';
import { toast } from '../../utils/notice_host';
import { deleteSpirit, loadSpiritItems, moveSpiritItem, saveSpiritOrder } from '../../services/spirit_library';
import { LibraryTitleBar, PictureCell, showPictureDeleteSheet } from './brush_page';

/**
 * The sprite library: every stored sprite in its stored order, reordered by dragging; a tap puts
 * the sprite on the canvas as a floating selection and closes the page.
 */
export function SpiritPage() {
  const context = useAppContext();
  const [items, setItems] = useState<SpiritItem[]>([]);
  // Index of the cell being dragged; a ref, since changing it needs no new render.
  const dragFrom = useRef<number | undefined>(undefined);
  const alive = useRef(true);
  const reload = async () => {
    const list = await loadSpiritItems();
    // The page may be gone by the time the rows arrive; the result is then dropped.
    if (alive.current) setItems(list);
  };
  useEffect(() => {
    alive.current = true;
    void reload();
    return () => {
      alive.current = false;
    };
  }, []);
  const side = getItemWidth(context);
  // Receives the index of the cell dropped on. Browsers fire a drop only where dragover was
  // cancelled, which is why each cell prevents that event's default.
  const drop = (to: number) => {
    const from = dragFrom.current;
    // Cleared before the checks, so a later drop that did not start on one of these cells finds
    // undefined and changes nothing.
    dragFrom.current = undefined;
    if (from === undefined || from === to) return;
    const list = moveSpiritItem(items, from, to);
    // The new order appears at once; saving it runs in the background.
    setItems(list);
    void saveSpiritOrder(list);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="spirit-page">
      <LibraryTitleBar title={S.current.Sprite} context={context} />
      <div style={{ flex: 1, overflowY: 'auto', margin: 8 }}>
        <div style={{ display: 'grid', gridTemplateColumns: `repeat(auto-fill, ${side}px)`, rowGap: 15, columnGap: 25 }}>
          {items.map((item, index) => (
            <div
              key={item.id}
              draggable
              onDragStart={() => {
                dragFrom.current = index;
              }}
              onDragOver={(e) => e.preventDefault()}
              onDrop={() => drop(index)}
            >
              <PictureCell
                item={item}
                side={side}
                onChoose={(_image, bytes) => {
                  // Uses the row's bytes with its stored width and height, not the decoded display
                  // image.
                  void placeSpirit(toolHostOf(context, (text) => toast(context, text)), bytes, item.width, item.height).then((placed) => {
                    if (placed) navigatorOf(context).pop();
                  });
                }}
                onDelete={() => {
                  void showPictureDeleteSheet(context).then(async (yes) => {
                    if (!yes) return;
                    try {
                      await deleteSpirit(item.id);
                    } catch (error) {
                      void logSystem().error('删除精灵失败', { error });
                    }
                    // Runs after a failed deletion too, so the grid again matches what is stored.
                    await reload();
                  });
                }}
              />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
