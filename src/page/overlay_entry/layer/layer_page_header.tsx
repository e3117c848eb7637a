import type { CSSProperties } from 'react';
import { LayerIcon } from './layer_icons';
import { PAGE_HEADER_HEIGHT } from './layer_panel_layout';

export interface LayerPageHeaderProps {
  title: string;
  onBack: () => void;
  /** The test id of the back button. */
  backTestId: string;
  tablet: boolean;
}

/**
 * The style of a head of the layer panel `height` high; its buttons' touch areas reach its top
 * and bottom (the "--layer-header-height" of the app's style sheet).
 */
export function layerHeaderStyle(height: number): CSSProperties {
  return { height, ['--layer-header-height' as string]: `${height}px` };
}

/** The head of an inner page of the layer panel: a back chevron and the page's title. */
export function LayerPageHeader({ title, onBack, backTestId, tablet }: LayerPageHeaderProps) {
  return (
    <div className="layer-page-header" style={layerHeaderStyle(tablet ? PAGE_HEADER_HEIGHT.tablet : PAGE_HEADER_HEIGHT.phone)}>
      <span className="panel-gap-10" />
      <button type="button" className="layer-header-btn touch-target" aria-label="back" data-testid={backTestId} onClick={onBack}>
        <LayerIcon name="chevron_left" size={tablet ? 24 : 16} />
      </button>
      <span className="panel-gap-10" />
      <span className="layer-page-title" style={{ fontSize: tablet ? 22 : 16 }}>
        {title}
      </span>
    </div>
  );
}
