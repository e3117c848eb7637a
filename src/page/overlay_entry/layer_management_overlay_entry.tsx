/*
 * Draws the layer panel over the editor and moves between its list, settings and blend-mode pages.
 * The page state decides both which child is mounted and, through layerPanelGeometry, the size of
 * the panel; the children change it through the callbacks they are given. CSS animates opacity and
 * height, while timers of the same length bring the content back after a turn and report the
 * close. Once closing has begun, a pending turn no longer brings the content back.
 */
import { useEffect, useRef, useState } from 'react';
import { Constants } from '../../cache/constants';
import { useAppContext, useWatch } from '../../component/app_scope';
import { GaussianBlur } from '../../component/blur';
import { useWindowSize } from '../../component/use_window_size';
import { LayerManagementProvider } from '../../provider/layer_management_provider';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { DeviceType } from '../../tools/tool_property/device_property';
import { LayerBlendModeSelectedPage } from './layer/layer_blend_mode_selected_page';
import { LayerListPage } from './layer/layer_list_page';
import { LAYER_PANEL_ANIMATION_MS, LayerPage, layerPanelGeometry, layerPageText } from './layer/layer_panel_layout';
import { LayerSettingsPage } from './layer/layer_settings_page';
import '../../themes/layer_panel.css';

export interface LayerManagementOverlayEntryProps {
  /** Removes the panel from the overlay and restarts the compositing loop. */
  onClose: () => void;
  /** Lets the editor update its own bar state once the panel has gone. */
  onClosed: () => void;
}

/**
 * The layer panel: one of its three pages at a time, sized to the page it shows. A page switch
 * hides the content while the panel resizes (100 ms); a tap beside the panel fades it out and
 * closes it after 100 ms.
 */
export function LayerManagementOverlayEntry({ onClose, onClosed }: LayerManagementOverlayEntryProps) {
  const context = useAppContext();
  const tools = useWatch(ToolParameterProvider);
  const layerManagement = useWatch(LayerManagementProvider);
  const screen = useWindowSize();
  const [page, setPage] = useState(LayerPage.layerList);
  // Starts false so that the panel is first rendered at opacity 0 and the fade-in has a value to
  // start from.
  const [shown, setShown] = useState(false);
  const [contentShown, setContentShown] = useState(true);
  const resizeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A ref rather than state: a second tap sees the change before any new render, and so does a
  // timer callback created by an earlier render.
  const closing = useRef(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => {
      cancelAnimationFrame(frame);
      if (resizeTimer.current) clearTimeout(resizeTimer.current);
    };
  }, []);

  /** Turns to `next`: the content hidden while the height animates, shown when it has. */
  const turnTo = (next: LayerPage) => {
    setPage(next);
    setContentShown(false);
    // A second turn during the animation restarts the wait; otherwise the first timer would show
    // the content while the height is still moving.
    if (resizeTimer.current) clearTimeout(resizeTimer.current);
    resizeTimer.current = setTimeout(() => {
      resizeTimer.current = undefined;
      // With a turn at 0 ms and a close at 60 ms, this fires at 100 ms and leaves the content
      // hidden until the close ends at 160 ms.
      if (!closing.current) setContentShown(true);
    }, LAYER_PANEL_ANIMATION_MS);
  };

  // Goes to the list without hiding the content first; a turn timer still pending then only sets
  // the content to shown again.
  const showListNow = () => {
    setPage(LayerPage.layerList);
    setContentShown(true);
  };

  const close = () => {
    // The barrier stays mounted during the fade, so further taps land here and must not run the
    // two callbacks again.
    if (closing.current) return;
    closing.current = true;
    setShown(false);
    setContentShown(false);
    setTimeout(() => {
      onClose();
      onClosed();
    }, LAYER_PANEL_ANIMATION_MS);
  };

  const device = tools.deviceProperty.deviceType === DeviceType.tablet ? 'tablet' : 'phone';
  const tablet = device === 'tablet';
  // Worked out at each render, so a new page, window size or layer count gives a new height, which
  // the transition animates; top, right and width are not in the transition and change at once.
  const geometry = layerPanelGeometry(
    page,
    device,
    { height: screen.height, topInset: tools.deviceProperty.topPadding },
    layerManagement.getLayerList(context).length,
    Constants.isPaletteOnTheRight === true,
  );

  return (
    <div className="layer-panel-host" data-testid="layer-panel" data-page={layerPageText(page)}>
      <div className="layer-panel-barrier" data-testid="layer-panel-barrier" onClick={close} />
      <div
        className="layer-panel"
        style={{
          top: geometry.top,
          right: geometry.right,
          width: geometry.width,
          height: geometry.height,
          opacity: shown ? 1 : 0,
          transition: `opacity ${LAYER_PANEL_ANIMATION_MS}ms, height ${LAYER_PANEL_ANIMATION_MS}ms`,
        }}
      >
        <GaussianBlur radius={0} className="layer-panel-glass">
          <div className="layer-panel-surface">
            {contentShown && page === LayerPage.layerList && (
              <LayerListPage tablet={tablet} openSettings={() => turnTo(LayerPage.layerSettings)} showListNow={showListNow} />
            )}
            {contentShown && page === LayerPage.layerSettings && (
              <LayerSettingsPage
                tablet={tablet}
                back={() => turnTo(LayerPage.layerList)}
                openBlendModes={() => turnTo(LayerPage.layerBlendModeSelected)}
              />
            )}
            {contentShown && page === LayerPage.layerBlendModeSelected && (
              <LayerBlendModeSelectedPage tablet={tablet} back={() => turnTo(LayerPage.layerSettings)} />
            )}
          </div>
        </GaussianBlur>
      </div>
    </div>
  );
}
