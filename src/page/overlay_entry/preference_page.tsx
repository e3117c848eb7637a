import { Fragment, useState } from 'react';
import { useAppContext } from '../../component/app_scope';
import { S } from '../../l10n/l10n';
import { ItemSpacing } from './component/item_spacing';
import { SwitchItem } from './component/switch_item';
import { isPreferenceEnabled, PREFERENCE_ORDER, preferenceHandler, preferenceText, readPreferences } from './preference_logic';

/**
 * The preferences tab of the more-operations panel: 22 switches, each stored and in effect at
 * once. The values are read afresh every time the tab is shown.
 */
export function PreferencePage() {
  const context = useAppContext();
  const [values, setValues] = useState(() => readPreferences(context));
  const s = S.current;
  return (
    <div className="panel-column" data-testid="preference-page">
      {PREFERENCE_ORDER.map((id, i) => (
        <Fragment key={id}>
          {i > 0 && <ItemSpacing />}
          <SwitchItem
            label={preferenceText(id, s)}
            value={values[id]}
            width={280}
            enabled={isPreferenceEnabled(id, values)}
            onChanged={(v) => setValues((current) => preferenceHandler(id)(context, current, v))}
          />
        </Fragment>
      ))}
    </div>
  );
}
