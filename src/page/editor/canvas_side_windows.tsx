/*
 * Draws the editor's two side windows, one with the underlay's settings and one with the reference
 * picture, and renders nothing for a window whose flag is off. Neither keeps state of its own:
 * visibility and folding come from the tool provider, the opacity from the underlay controller.
 * Simple adjustments go straight to the controller, while replacing, importing and closing run
 * through the logic functions, which also update the stored pictures. Those calls are started
 * without waiting, so each chain ends in its own catch.
 */
import { showActionSheet } from '../../component/action_sheet';
import { useNotifier, useWatch } from '../../component/app_scope';
import { FloatingWindow } from '../../component/floating_window';
import { ReferenceImgWidget } from '../../component/reference_img_widget';
import type { UnderlayController } from '../../component/underlay_logic';
import { UNDERLAY_ZOOM_STEP } from '../../component/underlay_logic';
import { S } from '../../l10n/l10n';
import type { AppContext } from '../../platform/context';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { logSystem } from '../../utils/log_system';
import { closeReferenceWindow, closeUnderlay, importReferencePicture, replaceUnderlay } from './canvas_side_windows_logic';
import { pickSidePicture } from './side_picture_pick';
import { BackgroundImageConfigSuspensionWidget, UNDERLAY_PANEL_HEIGHT } from './floating_windows/background_image_config_suspension_widget';

/**
 * A rejection can carry any value, so a stack is passed on only for a real Error. The log call is
 * not awaited, which lets catch handlers use this as a plain function.
 */
function logFailure(what: string, error: unknown): void {
  void logSystem().error(what, { error, stackTrace: error instanceof Error ? error.stack : undefined });
}

export interface SideWindowProps {
  context: AppContext;
  /** The editor's notice strip. */
  notice: (text: string) => void;
}

/** Asks before the underlay is closed for good. */
async function confirmCloseUnderlay(context: AppContext, underlay: UnderlayController): Promise<void> {
  const picked = await showActionSheet(context, {
    title: S.current.Prompt,
    message: '关闭此窗口垫图会同时取消',
    actions: [{ label: '取消关闭' }, { label: '继续关闭', destructive: true }],
    name: 'close-underlay-sheet',
  });
  // The sheet answers with an index into actions: 0 is "取消关闭", 1 is "继续关闭". Any result but 1 keeps
  // the underlay, so reordering the actions means changing this number too.
  if (picked === 1) await closeUnderlay(context, underlay);
}

/** The floating window "垫图操作" with the underlay settings, while an underlay is shown. */
export function UnderlaySettingsWindow({ context, notice, underlay }: SideWindowProps & { underlay: UnderlayController }) {
  const tools = context.read(ToolParameterProvider);
  // context.read does not subscribe, so these two calls bring the re-renders. They must stay above
  // the early return, because hooks have to run in the same order on every render.
  useNotifier(tools.panels);
  useNotifier(underlay);
  if (!tools.panels.isShowBackgroundImg || !tools.panels.backgroundImg) return null;
  const folded = tools.panels.isFoldBackgroundImgConfig;
  return (
    <FloatingWindow
      title="垫图操作"
      contentHeight={folded ? 0 : UNDERLAY_PANEL_HEIGHT}
      isHidden={folded}
      onHideAndShow={() => {
        // The new value is the opposite of the one this render showed, and it is written before
        // flush() so that the update finds it.
        tools.panels.isFoldBackgroundImgConfig = !folded;
        tools.panels.flush();
      }}
      onClose={() => void confirmCloseUnderlay(context, underlay).catch((e: unknown) => logFailure('关闭垫图失败', e))}
    >
      <div style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}>
        <BackgroundImageConfigSuspensionWidget
          opacity={underlay.opacityPercent}
          onOperate={(on) => underlay.setAdjustMode(on)}
          onHide={(on) => underlay.setHidden(on)}
          onOpacity={(percent) => underlay.setOpacityPercent(percent)}
          steps={{
            up: () => underlay.step('up'),
            down: () => underlay.step('down'),
            left: () => underlay.step('left'),
            right: () => underlay.step('right'),
            // Both zoom buttons share one step size; the sign alone picks the direction.
            reduce: () => underlay.stepZoom(-UNDERLAY_ZOOM_STEP),
            enlargement: () => underlay.stepZoom(UNDERLAY_ZOOM_STEP),
          }}
          onReplace={() =>
            void pickSidePicture(context, notice)
              .then((picked) => picked && replaceUnderlay(context, underlay, picked))
              .catch((e: unknown) => {
                // The catch covers picking as well as replacing. Unlike the other handlers here,
                // it also puts the message on the notice strip.
                logFailure('切换垫图失败', e);
                notice(e instanceof Error ? e.message : String(e));
              })
          }
        />
      </div>
    </FloatingWindow>
  );
}

/** The reference window, while the canvas record's flag is set. */
export function ReferenceWindowHost({ context, notice, top }: SideWindowProps & { top: number }) {
  const tools = useWatch(ToolParameterProvider);
  // Closing clears this flag before the stored pictures are deleted, so the window is gone even if
  // the deletion then fails. An import that finds the flag cleared stores nothing.
  if (!tools.canvasProperty.showReferenceImage) return null;
  return (
    <ReferenceImgWidget
      top={top}
      onImport={() =>
        void pickSidePicture(context, notice)
          .then((picked) => picked && importReferencePicture(context, picked))
          .catch((e: unknown) => logFailure('导入参考图失败', e))
      }
      onClose={() => void closeReferenceWindow(context).catch((e: unknown) => logFailure('删除参考图失败', e))}
    />
  );
}
