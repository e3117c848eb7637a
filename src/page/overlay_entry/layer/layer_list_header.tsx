/*
 * Renders the button bar above the layer list and passes each click straight to its owner. It
 * holds no state and is given no layer, so the lock buttons look the same whether or not the
 * current layer is locked; the marks in the rows show that.
 */
import { LayerIcon } from './layer_icons';
import { PAGE_HEADER_HEIGHT } from './layer_panel_layout';
import { layerHeaderStyle } from './layer_page_header';

export interface LayerListHeaderProps {
  tablet: boolean;
  onAdd: () => void;
  /**
   * Takes no argument: the owner has to find the current layer itself, and handle there being
   * none.
   */
  onLock: () => void;
  onAlphaLock: () => void;
}

/** The head of the layer list page: the add button, then the lock and alpha-lock buttons of the current layer. */
export function LayerListHeader({ tablet, onAdd, onLock, onAlphaLock }: LayerListHeaderProps) {
  // The height comes from the shared panel layout constants, and the same style helper as the
  // other page headers applies it.
  const header = tablet ? PAGE_HEADER_HEIGHT.tablet : PAGE_HEADER_HEIGHT.phone;
  return (
    <div className="layer-page-header" style={layerHeaderStyle(header)}>
      <span className="panel-gap-10" />
      <button
        type="button"
        className="layer-header-btn touch-target"
        aria-label="add layer"
        data-testid="layer-add"
        onClick={onAdd}
      >
        <LayerIcon name="add" size={tablet ? 38 : 23} />
      </button>
      <span style={{ flex: 1 }} />
      <button type="button" className="layer-header-btn tinted touch-target hit-before-gap" aria-label="lock" data-testid="layer-lock" onClick={onLock}>
        <LayerIcon name="lock" size={tablet ? 30 : 20} />
      </button>
      <span className="panel-gap-10" />
      <button
        type="button"
        className="layer-header-btn tinted touch-target hit-after-gap"
        aria-label="alpha lock"
        data-testid="layer-alpha-lock"
        onClick={onAlphaLock}
      >
        <LayerIcon name="transparency" size={tablet ? 45 : 23} />
      </button>
      <span className="panel-gap-10" />
    </div>
  );
}
