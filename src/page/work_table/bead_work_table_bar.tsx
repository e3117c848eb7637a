/** The work table's app bar and its code strip, and the steps of its guided tour. */
import type { RefObject } from 'react';
import { Constants } from '../../cache/constants';
import { CustomShowcase } from '../../component/custom_show_case_widget';
import { useSwatchPress } from '../../component/swatch_press';
import { S } from '../../l10n/l10n';
import type { AppContext } from '../../platform/context';
import type { Route } from '../../platform/navigator';
import { RarIdiWorkTableMode } from '../../provider/rar_idi_work_table_provider';
import { countDirectionLabel, countOfCode, modeButtonLabel } from '../../provider/work_table_chart_operations';
import { cssColor } from '../../themes/app_theme';
import type { ImgColor } from '../../utils/color/color_utils';
import { isColorCloseToBlack, isColorCloseToWhite, parseColor } from '../../utils/color/raridi_func';
import type { WorkTableLayout } from './bead_work_table_layout';
import { titleOf, type AppBarControl } from '../../services/bead_work_table_logic';
import { openMoreOperations } from './bead_work_table_more_operations';
import type { BeadWorkTableState } from '../../services/bead_work_table_state';

/** First and last steps of the work table's guided tour. */
export const firstShowcaseWidgetForBeadWorkTablePage = 'bead-work-table-code-strip';
export const lastShowcaseWidgetForBeadWorkTablePage = 'bead-work-table-mode-button';
export const MORE_OPERATIONS_TOUR_KEY = 'bead-work-table-more-operations';

const STRIP_TOUR_TEXT = '点击可以高亮，长按可以替换';
const MORE_TOUR_TEXT =
  '点击这个按钮可以查看更多操作。\n\n1、可以替换高亮颜色(如果没有这个选项，那么您需要参考上一步高亮一个颜色)\n2、清除高亮色(如果没有这个选项，那么您需要参考上一步高亮一个颜色)\n3、取消高亮\n4、配置图纸信息(可以配置图纸的网格大小，大间隔线的颜色，小间隔线的颜色，透明背景的替代色，体制背景颜色，边框颜色)\n5、切换调色板\n6、分块拼图\n7、配置图纸导出信息\n8、查看图纸的统计信息(使用豆子的数量和所需拼豆板大小)\n9、配置图纸水印\n10、导出图纸';
const MODE_TOUR_TEXT = '点击这个按钮可以切换到编辑模式，编辑模式提供了笔、橡皮、填充工具、吸管工具，可以进行更细致的处理';

/** Marks the tour done (store and mirror). */
export function com(): void {
  Constants.set('IsRaridiWorkbenchPageGuided', true);
}

/** One code of the strip: the colour swatch with the code, and the count. */
function CodeItem(props: { code: string; text: string; count: number; italic: boolean; struck: boolean; onTap: () => void; onLongPress: () => void }) {
  const color = parseColor(props.text);
  const textColor = !isColorCloseToBlack(color) && isColorCloseToWhite(color) ? '#000' : '#fff';
  const press = useSwatchPress(props.onTap, () => props.onLongPress());
  const decoration = props.struck ? 'line-through' : 'none';
  return (
    <div
      role="button"
      data-testid="code-item"
      data-code={props.code}
      {...press}
      style={{
        width: 90,
        height: 35,
        margin: '0 2px',
        flex: 'none',
        display: 'flex',
        borderRadius: 5,
        background: '#fff',
        overflow: 'hidden',
        userSelect: 'none',
        touchAction: 'pan-x',
        cursor: 'pointer',
        boxShadow: '0 0 0 1px rgba(0,0,0,0.15)',
      }}
    >
      <span style={{ width: 45, background: cssColor(((color.a << 24) | (color.r << 16) | (color.g << 8) | color.b) >>> 0), color: textColor, display: 'flex', alignItems: 'center', justifyContent: 'center', fontStyle: props.italic ? 'italic' : 'normal', textDecoration: decoration, fontSize: 13 }}>
        {props.code}
      </span>
      <span data-testid="code-count" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#000', textDecoration: decoration, fontSize: 13 }}>
        {props.count}
      </span>
    </div>
  );
}

function TopButton({ label, onClick, disabled, testId, wide }: { label: string; onClick: () => void; disabled?: boolean; testId: string; wide?: boolean }) {
  return (
    <button
      type="button"
      data-testid={testId}
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      style={{ minWidth: wide ? undefined : 45, height: 45, padding: wide ? '0 6px' : 0, border: 'none', background: 'transparent', color: disabled ? 'rgba(128,128,128,0.6)' : 'inherit', fontSize: wide ? 14 : 20, cursor: disabled ? 'default' : 'pointer', whiteSpace: 'nowrap' }}
    >
      {wide ? label : iconOf(testId)}
    </button>
  );
}

function iconOf(testId: string): string {
  switch (testId) {
    case 'table-undo':
      return '↶';
    case 'table-redo':
      return '↷';
    case 'table-more':
      return '⋯';
    default:
      return '?';
  }
}

/** The app bar: back, the title of the mode, and the controls the mode shows. */
export function WorkTableAppBar({ context, state, layout, controls, menuRoute }: { context: AppContext; state: BeadWorkTableState; layout: WorkTableLayout; controls: readonly AppBarControl[]; menuRoute: RefObject<Route | undefined> }) {
  const mode = state.mode;
  return (
    <header style={{ display: 'flex', alignItems: 'center', height: layout.appBarHeight, paddingTop: layout.topInset, flex: 'none', gap: 2, padding: `${layout.topInset}px 0 0 4px`, boxShadow: '0 0.5px 0 rgba(0,0,0,0.2)', background: 'var(--page-background, #fafafa)' }}>
      <button type="button" aria-label="返回" data-testid="table-back" onClick={() => void state.leave()} style={{ width: 44, height: 44, border: 'none', background: 'none', fontSize: 22, cursor: 'pointer', flex: 'none' }}>
        ←
      </button>
      <h1 data-testid="table-title" style={{ fontSize: 18, margin: 0, fontWeight: 500, flex: 'none', whiteSpace: 'nowrap' }}>
        {titleOf(mode)}
      </h1>
      <div style={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, justifyContent: 'flex-end', overflowX: 'auto', scrollbarWidth: 'none' }}>
        {controls.map((control) => {
          switch (control) {
            case 'countDirection':
              return (
                <span key={control} style={{ display: 'flex', marginRight: 10 }}>
                  <TopButton wide label={countDirectionLabel(state.countDirection)} onClick={() => state.changeGridCount()} testId="table-count-direction" />
                </span>
              );
            case 'mode':
              return (
                <CustomShowcase key={control} showcaseKey={lastShowcaseWidgetForBeadWorkTablePage} description={MODE_TOUR_TEXT} isLast onClose={com}>
                  <TopButton wide label={modeButtonLabel(mode)} onClick={() => void state.changeRaridiWorkTableMode()} testId="table-mode" />
                </CustomShowcase>
              );
            case 'exitBeading':
              return (
                <span key={control} style={{ display: 'flex', marginLeft: state.highlightActive ? 10 : 0 }}>
                  <TopButton wide label="退出拼豆" onClick={() => state.exitBeading()} testId="table-exit-beading" />
                </span>
              );
            case 'undo':
              return <TopButton key={control} label="撤销" disabled={!state.canUndo} onClick={() => void state.undoOrRedo('undo')} testId="table-undo" />;
            case 'redo':
              return <TopButton key={control} label="重做" disabled={!state.canRedo} onClick={() => void state.undoOrRedo('redo')} testId="table-redo" />;
            case 'moreOperations':
              return (
                <CustomShowcase key={control} showcaseKey={MORE_OPERATIONS_TOUR_KEY} description={MORE_TOUR_TEXT} onClose={com}>
                  <TopButton label={S.current.MoreOperations} onClick={() => void openMoreOperations(context, state, menuRoute)} testId="table-more" />
                </CustomShowcase>
              );
            case 'help':
              return (
                <TopButton
                  key={control}
                  label="帮助"
                  onClick={() => {
                    console.debug('showPalettes : ', state.showPalettes);
                    console.debug('showPaletteColorCount : ', state.showPaletteColorCount);
                  }}
                  testId="table-help"
                />
              );
          }
          return null;
        })}
        <span style={{ width: 10, flex: 'none' }} />
      </div>
    </header>
  );
}

export interface CodeStripProps {
  state: BeadWorkTableState;
  layout: WorkTableLayout;
  screenWidth: number;
  onTap: (code: string, color: ImgColor) => void;
  onLongPress: (code: string, color: ImgColor) => void;
  onFilter: () => void;
}

/** The strip of the chart's codes with their counts, and the filter button that lists them all. */
export function CodeStrip({ state, layout, screenWidth, onTap, onLongPress, onFilter }: CodeStripProps) {
  const mode = state.mode;
  return (
    <div data-testid="code-strip" title={STRIP_TOUR_TEXT} style={{ position: 'absolute', left: 0, right: 0, bottom: layout.stripBottom, height: layout.stripHeight, display: 'flex', alignItems: 'center' }}>
      <CustomShowcase showcaseKey={firstShowcaseWidgetForBeadWorkTablePage} description={STRIP_TOUR_TEXT} isFirst onClose={com}>
        <div style={{ display: 'flex', alignItems: 'center', width: screenWidth, height: layout.stripHeight }}>
          <div data-testid="code-strip-list" style={{ flex: 1, minWidth: 0, display: 'flex', overflowX: 'auto', margin: '0 10px', padding: '2px 0', scrollbarWidth: 'thin' }}>
            {[...state.showPalettes].map(([code, text]) => (
              <CodeItem
                key={code}
                code={code}
                text={text}
                count={countOfCode(state.showPaletteColorCount, text)}
                italic={state.highlightCodes.includes(code)}
                struck={mode === RarIdiWorkTableMode.rarIdi && state.doneCodes.includes(code)}
                onTap={() => onTap(code, parseColor(text))}
                onLongPress={() => onLongPress(code, parseColor(text))}
              />
            ))}
          </div>
          <button
            type="button"
            aria-label="筛选"
            data-testid="code-strip-filter"
            onClick={onFilter}
            style={{ width: 35, height: 35, flex: 'none', border: 'none', borderRadius: 5, background: 'rgba(255,255,255,0.9)', fontSize: 18, marginRight: 10, cursor: 'pointer' }}
          >
            <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden>
              <path d="M3 4h18l-7 8.5V19l-4 2v-8.5z" fill="currentColor" />
            </svg>
          </button>
        </div>
      </CustomShowcase>
    </div>
  );
}
