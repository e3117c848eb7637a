/** The export information switches page: fifteen switches and the default sheet name. */
import { useState } from 'react';
import { Constants } from '../../cache/constants';
import { useAppContext } from '../../component/app_scope';
import { inputStrDialog } from '../../dialog/input_dialogs';
import { PanelSwitch } from '../overlay_entry/component/custom_switch_btn';
import {
  DEFAULT_NAME_DIALOG_TITLE,
  DEFAULT_NAME_LABEL,
  DEFAULT_NAME_ROW_AFTER,
  defaultNameLabel,
  EXPORT_SWITCH_ROWS,
  flipExportSwitch,
  loadExportSwitches,
  PAGE_TITLE,
  storeDefaultName,
} from './config_export_interface_logic';
import { PageScaffold } from '../settings/page_scaffold';
import '../overlay_entry/panels.css';

/**
 * Shared by the switch rows and the default-name row, so that the inserted row lines up with its
 * neighbours.
 */
const ROW_STYLE = { display: 'flex', alignItems: 'center', gap: 12, minHeight: 52, padding: '0 12px', borderRadius: 8 } as const;

/** One switch row; shaded and plain rows alternate, the first shaded. */
function BuildItem({ title, value, onChanged, index }: { title: string; value: boolean; onChanged: (value: boolean) => void; index: number }) {
  return (
    <div data-testid="export-switch-row" style={{ ...ROW_STYLE, background: index % 2 === 0 ? 'rgba(128,128,128,0.12)' : 'transparent' }}>
      <span className="one-line" style={{ flex: 1 }} title={title}>
        {title}
      </span>
      <PanelSwitch value={value} label={title} onToggle={onChanged} />
    </div>
  );
}

/**
 * Keeps a copy of the switches and the default name for display. Changes are written to the
 * settings by the logic functions, so there is no save step and leaving the page loses nothing.
 */
export function ConfigExportInterfacePage() {
  const context = useAppContext();
  // The function itself is passed, not its result, so the mirror is read on the first render and
  // not again on later ones.
  const [values, setValues] = useState(loadExportSwitches);
  const [defaultName, setDefaultName] = useState(() => Constants.defaultName ?? '');
  const askName = async () => {
    const typed = await inputStrDialog(context, DEFAULT_NAME_DIALOG_TITLE, DEFAULT_NAME_LABEL);
    // `undefined` means no name was confirmed, and the old one stays. An empty text is a valid
    // answer: it is stored, and the button then shows "未设置".
    if (typed === undefined) return;
    storeDefaultName(typed);
    setDefaultName(typed);
  };
  // `index` is the position on screen, used for shading, while `i` addresses the switch. The
  // default-name row takes position 13, so switch 12 stays at 12 and switch 13 moves to 14,
  // keeping the shading alternating. A flip replaces the whole array because it may also turn off
  // the partner: switching on row 3 clears row 2.
  const rows = EXPORT_SWITCH_ROWS.map((row, i) => (
    <BuildItem key={row.key} title={row.label} value={values[i]} index={i < DEFAULT_NAME_ROW_AFTER ? i : i + 1} onChanged={(v) => setValues(flipExportSwitch(values, i, v))} />
  ));
  // Inserts without removing a switch. `map` has just created the array, so changing it in place
  // touches neither the state nor `EXPORT_SWITCH_ROWS`.
  rows.splice(
    DEFAULT_NAME_ROW_AFTER,
    0,
    <div key="DefaultName" data-testid="export-default-name-row" style={{ ...ROW_STYLE, background: DEFAULT_NAME_ROW_AFTER % 2 === 0 ? 'rgba(128,128,128,0.12)' : 'transparent' }}>
      <span className="one-line" style={{ flex: 1 }}>
        {DEFAULT_NAME_LABEL}
      </span>
      <button type="button" data-testid="export-default-name" onClick={() => void askName()} style={{ border: 'none', background: 'none', color: '#2196f3', fontSize: 15, cursor: 'pointer', maxWidth: '50%' }} className="one-line">
        {defaultNameLabel(defaultName)}
      </button>
    </div>,
  );
  return (
    <PageScaffold title={PAGE_TITLE} testId="config-export-interface-page">
      <div style={{ display: 'flex', flexDirection: 'column', padding: '8px 0 24px' }}>{rows}</div>
    </PageScaffold>
  );
}
