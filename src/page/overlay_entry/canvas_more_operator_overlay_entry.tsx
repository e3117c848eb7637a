/*
 * Renders the floating more-operations panel with its tab bar and one page at a time. A tap runs
 * select, which resets the scroll, stores the tab and measures where the highlight belongs; the
 * next render derives the page height and the panel box from the tab, a tool and the window size.
 * Two tools are remembered separately: one fixes the content of the properties page, the other its
 * height. Inline styles only set the target sizes and suppress the first transition, leaving the
 * movement to the stylesheet.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { GaussianBlur } from '../../component/blur';
import { CustomOverlayEntry } from '../../component/custom_overlay_entry';
import type { EditorLayoutState } from '../../component/editor_layout_state';
import { useWindowSize } from '../../component/use_window_size';
import { S } from '../../l10n/l10n';
import type { AppContext } from '../../platform/context';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { Tools } from '../../model/tools';
import { CanvasOperationPage } from './canvas_operation_page';
import { CanvasSettingsPage } from './canvas_settings_page';
import { contentHeight, panelBox, highlightOffset, TAB_ORDER, Type } from './canvas_more_operator_logic';
import { OperatorCategory } from './component/operator_category';
import { HelpPage } from './help_page';
import { sharePageComponent } from './panel_feature_links';
import { PreferencePage } from './preference_page';
import { PhoneNonePropertyPage, phoneToolPropertyPage } from './tool_property/phone_tool_property_page';
import './panels.css';

/** The tab icons on a 24 × 24 grid. */
const TAB_ICON_PATHS: Record<Type, readonly string[]> = {
  [Type.attributes]: ['M3 6h5l6 12h7', 'M14 6h7'],
  [Type.operator]: ['M12 3c3.5 4.5 6 7.5 6 11a6 6 0 0 1-12 0c0-3.5 2.5-6.5 6-11z'],
  [Type.canvas]: ['M4 5h16v15H4z', 'M4 9h16', 'M8 3v4M16 3v4', 'M7 13h10M7 16h6'],
  [Type.share]: ['M18 5.5a2.5 2.5 0 1 0 .01 0M6 12a2.5 2.5 0 1 0 .01 0M18 18.5a2.5 2.5 0 1 0 .01 0', 'M8.2 10.8l7.6-4M8.2 13.2l7.6 4'],
  [Type.preference]: ['M4 20V8l8-4 8 4v12z', 'M12 11.5a2.5 2.5 0 1 0 .01 0', 'M12 9v-1M12 15v-1M9.5 11.5h-1M15.5 11.5h-1'],
  [Type.help]: ['M12 3a9 9 0 1 0 0.01 0', 'M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.5', 'M12 16.6v.1'],
};

/**
 * The strokes use the current text colour, so an icon follows the colour of the button around it.
 * Index keys are enough because the path lists never change.
 */
function TabIcon({ tab }: { tab: Type }) {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
      {TAB_ICON_PATHS[tab].map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}

/**
 * The switch has no default on purpose of type checking: under strict null checks, a new Type
 * member without a label fails to compile.
 */
function tabLabel(tab: Type, s: S): string {
  switch (tab) {
    case Type.attributes:
      return s.Properties;
    case Type.operator:
      return s.Operator;
    case Type.canvas:
      return s.Canvas;
    case Type.share:
      return s.Share;
    case Type.preference:
      return s.Preferences;
    case Type.help:
      return s.Help;
  }
}

/**
 * The close callback serves the overlay itself and is also handed to the pages that may end the
 * panel, while the editor goes to the operations page alone.
 */
export interface CanvasMoreOperatorOverlayEntryProps {
  /** The editor's close callback: removes the panel. */
  onClose: () => void;
  /** The editor screen's context. */
  context: AppContext;
  /** The editor screen, for its notices and paste. */
  editor: EditorLayoutState;
}

/**
 * The more-operations panel: a title, six tabs and the selected tab's page in a scroll area whose
 * height follows the tab (at most 0.6 of the screen height). Height and highlight move over
 * 150 ms; a tap during a move starts from where it has got to.
 */
export function CanvasMoreOperatorOverlayEntry({ onClose, context, editor }: CanvasMoreOperatorOverlayEntryProps) {
  const toolParameters = context.read(ToolParameterProvider);
  // The properties tab keeps the tool that was current when the panel opened.
  const [openingTool] = useState<Tools>(() => toolParameters.canvasProperty.toolType);
  const [tab, setTab] = useState<Type>(Type.attributes);
  // Zero is the bar's left edge, which suits the first tab selected at opening; later values come
  // from measurements in select.
  const [highlight, setHighlight] = useState(0);
  // The tool of the properties tab's height: the one current at the last tap on that tab.
  const [heightTool, setHeightTool] = useState<Tools>(openingTool);
  const screen = useWindowSize();
  const barRef = useRef<HTMLDivElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  // Indexed by the numeric value of Type, not by position in TAB_ORDER, so select can look a
  // button up by its tab.
  const buttonRefs = useRef<(HTMLDivElement | null)[]>([]);
  const [measuredOnce, setMeasuredOnce] = useState(false);

  // On a screen 800 high the cap is 0.6 × 800 = 480, so the operator tab's 490 becomes 480 and the
  // box is 480 + 140 = 620 high. The outline tool's 40 stays below the cap and gives 180.
  const height = contentHeight(tab, heightTool, screen.height);
  const box = panelBox(toolParameters.deviceProperty.topPadding, height);
  const s = S.current;

  useLayoutEffect(() => {
    // No animation on the first frame.
    const frame = requestAnimationFrame(() => setMeasuredOnce(true));
    // Cancels the pending frame when the panel closes before it, so no state is set afterwards.
    return () => cancelAnimationFrame(frame);
  }, []);

  // Tapping the selected tab again keeps its scroll position, but still measures the highlight
  // anew and, on the properties tab, takes over the current tool for the height.
  const select = (t: Type) => {
    // Each page starts at its top.
    if (t !== tab) pageRef.current?.scrollTo(0, 0);
    setTab(t);
    if (t === Type.attributes) setHeightTool(toolParameters.canvasProperty.toolType);
    // Both rectangles are in viewport coordinates, so the panel's own position cancels out: a
    // button at 125 in a bar starting at 15 gives an offset of 110. If either element is not
    // attached, the highlight stays where it is.
    const button = buttonRefs.current[t]?.getBoundingClientRect();
    const bar = barRef.current?.getBoundingClientRect();
    if (button && bar) setHighlight(highlightOffset(button.left, bar.left));
  };

  // The capital letter matters, since JSX would treat a lowercase name as an HTML tag. The result
  // may be empty, in which case the share tab shows a bare placeholder.
  const Share = sharePageComponent();
  // The entries are functions so that only the selected tab's element is created in a render.
  const pages: Record<Type, () => ReactNode> = {
    [Type.attributes]: () => phoneToolPropertyPage(openingTool, onClose) ?? <PhoneNonePropertyPage />,
    [Type.operator]: () => <CanvasOperationPage onClose={onClose} context={context} editor={editor} />,
    [Type.canvas]: () => <CanvasSettingsPage />,
    [Type.share]: () => (Share ? <Share onClose={onClose} context={context} /> : <div className="panel-column" data-testid="share-page-placeholder" />),
    [Type.preference]: () => <PreferencePage />,
    [Type.help]: () => <HelpPage onClose={onClose} context={context} />,
  };
  // Undefined leaves the stylesheet's transition in force, while "none" overrides it. The box, the
  // highlight and the page area share this value, so they start animating together.
  const transition = measuredOnce ? undefined : 'none';

  // The outer box and the page area get their heights from the same computation, so they grow and
  // shrink in step. Keying the page wrapper by tab remounts it on each change, so a page's local
  // state is lost when another tab is selected.
  return (
    <CustomOverlayEntry left={box.left} top={box.top} width={box.width} height={box.height} onClose={onClose}>
      <div className="more-operator-box" style={{ height: box.height, transition }}>
        <GaussianBlur radius={5} style={{ width: '100%', height: '100%' }}>
          <div className="more-operator-box-inner" data-testid="more-operator-panel" data-tab={Type[tab]}>
            <div className="more-operator-title">{s.Operator}</div>
            <div style={{ height: 10, flex: 'none' }} />
            <div className="more-operator-tabs" ref={barRef}>
              <div className="more-operator-highlight" data-testid="tab-highlight" style={{ left: highlight, transition }} />
              {TAB_ORDER.map((t) => (
                <div key={t} ref={(el) => void (buttonRefs.current[t] = el)} data-testid={`tab-${Type[t]}`}>
                  <OperatorCategory label={tabLabel(t, s)} icon={<TabIcon tab={t} />} isSelected={t === tab} onTap={() => select(t)} />
                </div>
              ))}
            </div>
            <div style={{ height: 10, flex: 'none' }} />
            <div className="more-operator-page" data-testid="more-operator-page" ref={pageRef} style={{ height, transition }}>
              <div key={tab}>{pages[tab]()}</div>
            </div>
          </div>
        </GaussianBlur>
      </div>
    </CustomOverlayEntry>
  );
}
