/*
 * Lists the blend modes for one layer, picked when the page mounts, and marks the chosen one. The
 * rows are held back until an animation frame has read the layer's mode, so the list never appears
 * with a provisional mark. A tap moves the mark straight away and leaves the change to the layer
 * and the compositing to `chooseBlendMode`, which runs on asynchronously.
 */
import { useEffect, useState } from 'react';
import { useAppContext, useWatch } from '../../../component/app_scope';
import { LayerOperatorItem } from './layer_operator_item';
import { useWindowSize } from '../../../component/use_window_size';
import { S } from '../../../l10n/l10n';
import { getBlendModeString } from '../../../model/layer';
import { LayerManagementProvider } from '../../../provider/layer_management_provider';
import { logSystem } from '../../../utils/log_system';
import { LayerPageHeader } from './layer_page_header';
import { BLEND_MODES, chooseBlendMode } from './layer_blend_mode_logic';
import { blendModeListHeight } from './layer_panel_layout';

export interface LayerBlendModeSelectedPageProps {
  /** Returns the panel to the settings page. */
  back: () => void;
  tablet: boolean;
}

/** The third page of the layer panel: the 16 blend modes; a tap gives the current layer that mode at once. */
export function LayerBlendModeSelectedPage({ back, tablet }: LayerBlendModeSelectedPageProps) {
  const context = useAppContext();
  const layerManagement = useWatch(LayerManagementProvider);
  const { height: screenHeight } = useWindowSize();
  // The initializer runs once, so the page keeps this layer even if another one becomes current
  // while it is open.
  const [layer] = useState(() => layerManagement.currentEditLayer(context));
  // Serves both as row index and as mode value, which works because BLEND_MODES holds 0 to 15 in
  // order: mode 3 is row 3.
  const [chosen, setChosen] = useState(0);
  const [rowsShown, setRowsShown] = useState(false);

  useEffect(() => {
    // The rows come right after the page's first frame, with the layer's mode read then.
    const frame = requestAnimationFrame(() => {
      // Without a layer the first row is marked, and taps then do nothing.
      setChosen(layer?.blendMode ?? 0);
      setRowsShown(true);
    });
    // Leaving before the frame fires cancels it, so no state is set on an unmounted page.
    return () => cancelAnimationFrame(frame);
  }, [layer]);

  const choose = (index: number) => {
    if (!layer) return;
    setChosen(index);
    // As an async function it reports even its early errors as a rejection, so this catch covers
    // both setting the mode and compositing.
    chooseBlendMode(context, layer, index).catch((error: unknown) => {
      void logSystem().error('设置混合模式失败', { error, stackTrace: error instanceof Error ? error.stack : undefined });
    });
  };

  return (
    <div className="layer-blend-page" data-testid="layer-blend-page">
      <LayerPageHeader title={S.current.LayerBlendMode} onBack={back} backTestId="layer-blend-back" tablet={tablet} />
      <div className="layer-page-divider faint" />
      <div className="layer-blend-list" style={{ height: blendModeListHeight(tablet ? 'tablet' : 'phone', screenHeight) }}>
        {rowsShown &&
          BLEND_MODES.map((mode, i) => (
            <LayerOperatorItem
              key={mode}
              testId={`layer-blend-mode-${i}`}
              label={getBlendModeString(mode)}
              check
              selected={chosen === i}
              tablet={tablet}
              onTap={() => choose(i)}
            />
          ))}
      </div>
    </div>
  );
}
