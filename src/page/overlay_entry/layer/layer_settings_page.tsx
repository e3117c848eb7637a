/*
 * Shows one layer's blend mode, opacity and operations, and passes what the user does to the
 * functions of `layer_settings_logic`. The opacity lives both in the layer and in component state;
 * each change goes to the layer first, and the state takes whatever value comes back. The
 * operation rows are built by an effect and kept in state, so their tap handlers outlive the
 * render that made them and reach the panel's callback through a ref. Structural operations and
 * flips are asynchronous and run through a logging wrapper, while opacity and name changes are
 * applied directly.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppContext, useWatch } from '../../../component/app_scope';
import { CustomOverlayEntry } from '../../../component/custom_overlay_entry';
import { LayerOperatorItem, type LayerOperatorItemModel } from './layer_operator_item';
import { PickNumber } from '../../../component/pick_color/pick_number';
import { showPopup } from '../../../component/screen_overlay';
import { UpdateStrOverlayEntry } from '../../../component/update_str_overlay_entry';
import { useWindowSize } from '../../../component/use_window_size';
import { S } from '../../../l10n/l10n';
import { getBlendModeString } from '../../../model/layer';
import { LayerManagementProvider } from '../../../provider/layer_management_provider';
import { logSystem } from '../../../utils/log_system';
import { bindPanelPopupSlot, PANEL_POPUP_SLOT } from '../tool_property/tool_property_popups';
import { LayerIcon } from './layer_icons';
import { LayerPageHeader } from './layer_page_header';
import { settingsOperationListHeight } from './layer_panel_layout';
import { flipLayer, opacityKeypadBox, renameLayer, runStructuralOperation, setLayerOpacity, type StructuralOperation } from './layer_settings_logic';

export interface LayerSettingsPageProps {
  /** Returns the panel to the layer list. */
  back: () => void;
  /** Turns the panel to the blend-mode page. */
  openBlendModes: () => void;
  /**
   * Selects sizes only; the page behaves the same on both devices.
   */
  tablet: boolean;
}

/**
 * Starting from a resolved promise puts a synchronous throw and a rejected promise on the same
 * path to the log. It also means `work` starts just after the tap handler has returned, not inside
 * it.
 */
function run(name: string, work: () => unknown): void {
  Promise.resolve()
    .then(work)
    .catch((error: unknown) => {
      // Only an `Error` carries a stack, so any other thrown value is logged without one.
      void logSystem().error(`${name}失败`, { error, stackTrace: error instanceof Error ? error.stack : undefined });
    });
}

/**
 * The second page of the layer panel: the current layer's blend mode (leading to the blend-mode
 * page), its opacity by slider or keypad, and seven operations on it.
 */
export function LayerSettingsPage({ back, openBlendModes, tablet }: LayerSettingsPageProps) {
  const context = useAppContext();
  const layerManagement = useWatch(LayerManagementProvider);
  const { height: screenHeight } = useWindowSize();
  // The page works on the layer that was current when it opened.
  const [layer] = useState(() => layerManagement.currentEditLayer(context));
  // Seeded once when the page mounts; afterwards only `change` updates it. Without a layer the
  // page shows 100.
  const [opacity, setOpacity] = useState(() => layer?.transparence ?? 100);
  // Empty on the first render, and it stays empty when there is no layer.
  const [operations, setOperations] = useState<LayerOperatorItemModel[]>([]);
  const valueRef = useRef<HTMLButtonElement>(null);
  // The panel hands a new callback on every build; the operations read the latest one.
  const backRef = useRef(back);
  // Refreshed on every render, which lets the effect below leave `back` out of its dependencies
  // instead of rebuilding all rows for each new callback.
  backRef.current = back;

  useEffect(() => {
    // The keypad and the rename popup open in the popup slot, above the panel.
    bindPanelPopupSlot();
  }, []);

  useEffect(() => {
    if (!layer) return;
    // The outer call fixes the operation and its log name when the list is built; the inner
    // function is the tap handler. The ref is read when `runStructuralOperation` calls back, which
    // is right after the operation has started, not when it has finished.
    const structural = (which: StructuralOperation, name: string) => () =>
      run(name, () => runStructuralOperation(context, which, layer, () => backRef.current()));
    const icon = (name: Parameters<typeof LayerIcon>[0]['name'], turn?: number) => <LayerIcon name={name} size={18} turn={turn} />;
    // Waiting for an animation frame lets the page render first with an empty list.
    const frame = requestAnimationFrame(() =>
      setOperations([
        { id: 'duplicate', label: S.current.DuplicateLayer, icon: icon('copy_all'), onTap: structural('duplicate', '复制图层') },
        { id: 'delete', label: S.current.DeleteLayer, icon: icon('delete'), onTap: structural('delete', '删除图层') },
        { id: 'merge-up', label: S.current.MergeUp, icon: icon('merge'), onTap: structural('mergeUp', '向上合并') },
        { id: 'merge-down', label: S.current.MergeDown, icon: icon('merge', 180), onTap: structural('mergeDown', '向下合并') },
        {
          id: 'rename',
          label: S.current.Rename,
          icon: icon('rename'),
          onTap: () =>
            showPopup(PANEL_POPUP_SLOT, (close) => (
              <UpdateStrOverlayEntry
                onClose={close}
                onChanged={(name) => {
                  renameLayer(context, layer, name);
                  // `renameLayer` only assigns the name, so listeners have to be told here to show
                  // it.
                  layerManagement.notifyListeners();
                }}
                isLibraryItem={false}
                id={0}
              />
            )),
        },
        { id: 'flip-h', label: S.current.HorizontalFlip, icon: icon('flip'), onTap: () => run('水平翻转', () => flipLayer(context, layer, 'horizontal')) },
        { id: 'flip-v', label: S.current.VerticalFlip, icon: icon('flip', 90), onTap: () => run('垂直翻转', () => flipLayer(context, layer, 'vertical')) },
      ]),
    );
    // Cancels a pending frame, so an outdated list is not stored after the page has gone or the
    // effect has run again.
    return () => cancelAnimationFrame(frame);
  }, [context, layer, layerManagement]);

  const change = (value: number) => {
    if (!layer) return;
    // The answer is stored, not the input: a slider value of 42.7 is truncated, so the layer and
    // the display both get 42. When the layer is no longer in the current frame, the answer is its
    // unchanged opacity.
    setOpacity(setLayerOpacity(context, layer, value));
  };

  const openKeypad = () => {
    const r = valueRef.current?.getBoundingClientRect();
    // Measured at each tap. A button at left 200, top 300 gives a box at left 62, top 320, whose
    // 156 width ends at 218.
    const box = opacityKeypadBox({ left: r?.left ?? 0, top: r?.top ?? 0 });
    showPopup(PANEL_POPUP_SLOT, (close) => (
      <CustomOverlayEntry width={box.width} height={box.height} left={box.left} top={box.top} onClose={close}>
        <PickNumber min={0} max={100} value={opacity} onChanged={change} />
      </CustomOverlayEntry>
    ));
  };

  const textSize = tablet ? 18 : 12;
  // The operation list scrolls in a box of fixed height. On a phone 800 high the cap is 640, so
  // the box is 141 + 280 − 146 = 275, slightly less than the seven rows of 40.
  return (
    <div className="layer-settings-page" data-testid="layer-settings-page">
      <LayerPageHeader title={S.current.LayerSettings} onBack={back} backTestId="layer-settings-back" tablet={tablet} />
      <div className="layer-page-divider" />
      <div style={{ height: tablet ? 160 : 110, flex: 'none' }}>
        <div className="layer-blend-row-box" style={{ height: tablet ? 70 - 10 : 40 - 10 }}>
          <button type="button" className="layer-blend-row" data-testid="layer-blend-row" style={{ fontSize: textSize }} onClick={openBlendModes}>
            <span className="panel-gap-10" />
            <span>{S.current.LayerBlendMode}</span>
            <span style={{ flex: 1 }} />
            <span data-testid="layer-blend-name">{layer ? getBlendModeString(layer.blendMode) : ''}</span>
            <span className="panel-gap-10" />
            <LayerIcon name="chevron_right" size={tablet ? 18 : 13} />
            <span className="panel-gap-10" />
          </button>
        </div>
        <div style={{ height: tablet ? 80 : 60 }}>
          <div className="layer-opacity-row" style={{ height: tablet ? 40 : 30, fontSize: textSize }}>
            <span className="panel-gap-5" />
            <span>{S.current.Opacity}</span>
            <span style={{ flex: 1 }} />
            <button
              ref={valueRef}
              type="button"
              className="layer-opacity-value"
              data-testid="layer-opacity-value"
              style={{ fontSize: tablet ? 18 : 16 }}
              onClick={openKeypad}
            >
              {`${opacity} %`}
            </button>
            <span style={{ width: 15, flex: 'none' }} />
          </div>
          <div className="layer-opacity-slider-strip">
            <input
              type="range"
              min={0}
              max={100}
              step="any"
              value={opacity}
              aria-label={S.current.Opacity}
              data-testid="layer-opacity-slider"
              className="layer-opacity-slider"
              style={{ ['--fill' as string]: `${opacity}%` }}
              onChange={(e) => change(Number(e.currentTarget.value))}
            />
          </div>
        </div>
      </div>
      <div className="layer-operation-list" style={{ height: settingsOperationListHeight(tablet ? 'tablet' : 'phone', screenHeight) }}>
        {operations.map((op) => (
          <LayerOperatorItem key={op.id} testId={`layer-op-${op.id}`} label={op.label} icon={op.icon} onTap={op.onTap} tablet={tablet} />
        ))}
      </div>
    </div>
  );
}
