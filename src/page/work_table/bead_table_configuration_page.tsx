import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Cache } from '../../cache/cache';
import { Constants } from '../../cache/constants';
import { showActionSheet } from '../../component/action_sheet';
import { useAppContext } from '../../component/app_scope';
import { showColorPickerPopup } from '../../component/pick_color/custom_picker_color_widget';
import { useRestoringScreenOverlay } from '../../component/restoring_screen_overlay';
import { toast } from '../../dialog/toast';
import { S } from '../../l10n/l10n';
import { navigatorOf, type AppContext } from '../../platform/context';
import { cssColor } from '../../themes/app_theme';
import { logSystem } from '../../utils/log_system';
import { colorSettingText, NO_CACHE_NOTICE, NON_HIGHLIGHT_ALPHA_CHOICES, THICKNESS_CHOICES, thicknessLabel } from './bead_table_configuration_logic';
import { PageScaffold } from '../settings/page_scaffold';

// The colour popup of this page goes to the overlay slot the pages above the editor use.
const POPUP_SLOT = 2;

type SwitchKey = 'IsRarIdiTablePaletteSorted' | 'WhetherToUseTheAntWire' | 'IsUseFloatingPaletteForRarIdiTable';

function Row({ label, index, children }: { label: string; index: number; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', minHeight: 52, padding: '0 12px', gap: 12, background: index % 2 === 0 ? 'rgba(128,128,128,0.08)' : 'transparent' }}>
      <span style={{ flex: 1 }}>{label}</span>
      {children}
    </div>
  );
}

/**
 * A choice sheet for an integer setting. Without a settings store the mirror takes the value,
 * the notice and the log line tell so, and the sheet stays open for another choice.
 */
async function chooseInteger(
  context: AppContext,
  key: 'TheThicknessOfTheMainDividingLine' | 'NonHighlightColorAlpha',
  choices: readonly { label: string; value: number }[],
  cancel: string,
  name: string,
): Promise<number | undefined> {
  for (;;) {
    const picked = await showActionSheet(context, { actions: [...choices.map((c) => ({ label: c.label })), { label: cancel }], name });
    if (picked === undefined || picked >= choices.length) return undefined;
    const value = choices[picked].value;
    Constants.set(key, value);
    if (Cache.getInstance()) return value;
    toast(context, NO_CACHE_NOTICE);
    void logSystem().error(NO_CACHE_NOTICE);
  }
}

/** The bead work table's six settings, each written to the store and its mirror at once. */
export function BeadTableConfigurationPage() {
  const context = useAppContext();
  const { host: overlayHost } = useRestoringScreenOverlay(POPUP_SLOT);
  const [sorted, setSorted] = useState(() => Constants.isRarIdiTablePaletteSorted);
  const [antWire, setAntWire] = useState(() => Constants.whetherToUseTheAntWire);
  const [floating, setFloating] = useState(() => Constants.isUseFloatingPaletteForRarIdiTable);
  const [substitute, setSubstitute] = useState(() => Constants.antennaeColorSubstitutionColor);
  const [thickness, setThickness] = useState(() => Constants.theThicknessOfTheMainDividingLine);
  const [alpha, setAlpha] = useState(() => Constants.nonHighlightColorAlpha);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const switchRow = (label: string, key: SwitchKey, value: boolean, set: (on: boolean) => void, testId: string, index: number) => (
    <Row key={key} label={label} index={index}>
      <input
        type="checkbox"
        role="switch"
        aria-label={label}
        data-testid={testId}
        checked={value}
        onChange={(e) => {
          const on = e.target.checked;
          set(on);
          // Without a settings store the mirror still takes the value; nothing is said.
          Constants.set(key, on);
        }}
        style={{ width: 40, height: 22, accentColor: '#2196f3', transform: 'scale(0.9)' }}
      />
    </Row>
  );

  const openColor = () => {
    let picked: number | undefined;
    showColorPickerPopup(context, {
      placement: 'centre',
      slot: POPUP_SLOT,
      onChanged: (color) => {
        picked = color >>> 0;
        Constants.set('AntennaeColorSubstitutionColor', colorSettingText(picked));
      },
      onClosed: () => {
        if (picked !== undefined && mounted.current) setSubstitute(picked);
      },
    });
  };

  return (
    <PageScaffold title="拼豆工作台配置" testId="bead-table-configuration-page">
      {switchRow('底部色号是否排序', 'IsRarIdiTablePaletteSorted', sorted, setSorted, 'table-config-sorted', 0)}
      {switchRow('是否使用蚂蚁线', 'WhetherToUseTheAntWire', antWire, setAntWire, 'table-config-ant-wire', 1)}
      {switchRow('拼豆工作台是否默认使用悬浮色板', 'IsUseFloatingPaletteForRarIdiTable', floating, setFloating, 'table-config-floating', 2)}
      <Row label="蚂蚁线替换颜色" index={3}>
        <button
          type="button"
          aria-label="蚂蚁线替换颜色"
          data-testid="table-config-substitute-color"
          onClick={openColor}
          style={{ width: 30, height: 30, borderRadius: 6, border: '1px solid rgba(128,128,128,0.5)', background: cssColor(substitute), cursor: 'pointer' }}
        />
      </Row>
      <Row label="大分割线粗细" index={4}>
        <button
          type="button"
          data-testid="table-config-thickness"
          style={{ minWidth: 60, height: 36 }}
          onClick={() =>
            void chooseInteger(context, 'TheThicknessOfTheMainDividingLine', THICKNESS_CHOICES, '取消', 'thickness-sheet').then((v) => {
              if (v !== undefined && mounted.current) setThickness(v);
            })
          }
        >
          {thicknessLabel(thickness)}
        </button>
      </Row>
      <Row label="非高亮色透明度" index={5}>
        <button
          type="button"
          data-testid="table-config-alpha"
          style={{ minWidth: 60, height: 36 }}
          onClick={() =>
            void chooseInteger(context, 'NonHighlightColorAlpha', NON_HIGHLIGHT_ALPHA_CHOICES, S.current.Cancel, 'non-highlight-alpha-sheet').then((v) => {
              if (v !== undefined && mounted.current) setAlpha(v);
            })
          }
        >
          {String(alpha)}
        </button>
      </Row>
      {overlayHost}
    </PageScaffold>
  );
}

/** Opens the settings page; answers when the user has left it. */
export function openBeadTableConfigurationPage(context: AppContext): Promise<unknown> {
  return navigatorOf(context).push(() => <BeadTableConfigurationPage />, { name: 'bead-table-configuration-page' });
}
