/*
 * Renders a row of buttons for acting on the current selection, or nothing when the selection
 * state or the window width rules it out. Visibility, placement and running an action come from
 * the logic module; this component supplies the watched state and the window width. A click goes
 * through runAction to runSelectionAction with the button's index, and notices end up in the
 * editor's notification strip.
 */
import { SelectionToolParametersProvider } from '../provider/selection_tool_parameters_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { toolHostOf } from '../provider/context_tool_host';
import { getSelectedBoxOperatorWidget } from '../tools/selection/selected_box_operator';
import { useAppContext, useWatch } from './app_scope';
import { runAction } from './editor_buttons';
import { EditorIcon } from './editor_icons';
import type { EditorLayoutState } from './editor_layout_state';
import { layoutOf, type EditorLayout } from './editor_toolbar_logic';
import {
  isSelectionBarVisible,
  runSelectionAction,
  SELECTION_BAR_BOTTOM,
  SELECTION_BAR_HEIGHT,
  SELECTION_BAR_ITEMS,
  selectionBarPlacement,
} from './selection_action_bar_logic';
import { useWindowSize } from './use_window_size';

export interface SelectionActionBarProps {
  editor: EditorLayoutState;
  layout?: EditorLayout;
}

/** Asset icons of the bar that have a drawn counterpart here. */
const ASSET_ICONS: Record<string, string> = { 'assets/icons/fill2.png': 'fill2' };

/** The ten selection actions, shown while the selection tool has a finished selection. */
export function SelectionActionBar({ editor, layout }: SelectionActionBarProps) {
  const context = useAppContext();
  // The results are unused: both watches make the bar render again when the state
  // isSelectionBarVisible reads changes.
  useWatch(SelectionToolParametersProvider);
  useWatch(ToolParameterProvider);
  const { width: W } = useWindowSize();
  const isPhone = (layout ?? layoutOf(context)) === 'phone';
  // With ten items on a 400 wide phone, w is 29 and g is 5: the span is 335, so width is 305 and
  // left is 62.5.
  const place = selectionBarPlacement(W, isPhone);
  if (!place || !isSelectionBarVisible(context)) return null;
  const notice = (text: string) => editor.showNotifications(text);
  const toolHost = toolHostOf(context, notice);
  return (
    <div
      className="selection-action-bar"
      data-testid="selection-action-bar"
      style={{ left: place.left, width: place.width, bottom: SELECTION_BAR_BOTTOM, height: SELECTION_BAR_HEIGHT }}
    >
      {Array.from({ length: SELECTION_BAR_ITEMS }, (_, i) => {
        // The same index picks the widget here and the action on click, so a skipped item must not
        // shift the later ones.
        const item = getSelectedBoxOperatorWidget(i, toolHost);
        if (!item) return null;
        // An icon without a name or a mapped asset falls back to the check mark.
        const name = item.icon.name ?? (item.icon.asset ? ASSET_ICONS[item.icon.asset] : undefined) ?? 'check';
        return (
          <button
            key={i}
            type="button"
            className="selection-action"
            aria-label={item.label}
            onClick={() => runAction(item.label, () => runSelectionAction(context, i, notice))}
          >
            <EditorIcon name={name} size={item.icon.size} rotation={item.icon.rotation} color={item.icon.tint} />
            <span className="selection-action-label">{item.label}</span>
          </button>
        );
      })}
    </div>
  );
}
