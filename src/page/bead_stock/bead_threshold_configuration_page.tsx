/*
 * Edits the low-stock settings of one bin and hands them back to the caller, without saving
 * anything itself. The view keeps the settings in its own state and reports each change to the
 * function that opened the page. That function holds the latest copy, because a system back is
 * handled outside the component and could not see its state. Both the header button and the system
 * back therefore close the page with the current settings as the answer.
 */
import { useEffect, useState } from 'react';
import { useAppContext } from '../../component/app_scope';
import { showDecimalInputSheet } from '../../dialog/stock_dialogs';
import { toast } from '../../dialog/toast';
import { navigatorOf, type AppContext } from '../../platform/context';
import type { Route } from '../../platform/navigator';
import type { BinThresholds } from '../../services/bead_stock';
import { CustomNotifications } from '../../utils/custom_notifications';
import { oneDecimal } from './warehouse_detail_logic';

/**
 * Rows with an even index get a light tint, so 0 and 2 are shaded and 1 is plain.
 */
function Row({ label, index, children }: { label: string; index: number; children: React.ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 50, padding: '0 16px', background: index % 2 === 0 ? 'rgba(128,128,128,0.06)' : 'transparent' }}>
      <span style={{ flex: 1 }}>{label}</span>
      {children}
    </div>
  );
}

function ThresholdView(props: { settings: BinThresholds; leave: (s: BinThresholds) => void; report: (s: BinThresholds) => void }) {
  const { settings, leave, report } = props;
  const context = useAppContext();
  const [state, setState] = useState(settings);
  // Runs after the first render and after each change. `report` only stores the value and sets no
  // state, so a new function for it causes one more report but no loop.
  useEffect(() => report(state), [state, report]);
  const switchNotified = async (on: boolean) => {
    // Permission is asked only when switching on. A refusal leaves the state alone, so the
    // controlled checkbox stays off.
    if (on && !(await CustomNotifications.instance.requestNotificationPermission())) {
      toast(context, '通知权限未开启');
      return;
    }
    // The update starts from the latest state: other settings may have changed while the
    // permission question was open, and spreading an older `state` would undo them.
    setState((s) => ({ ...s, is_notified: on }));
    toast(context, on ? '开启豆子阈值通知' : '关闭豆子阈值通知');
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="threshold-page">
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, height: 56, padding: '0 8px', flex: 'none' }}>
        <button type="button" aria-label="back" data-testid="threshold-back" onClick={() => leave(state)}>
          ←
        </button>
        <h1 style={{ fontSize: 20, margin: 0, fontWeight: 500 }}>豆子阈值配置</h1>
      </header>
      <Row label="是否通知" index={0}>
        <input type="checkbox" role="switch" aria-label="是否通知" checked={state.is_notified} onChange={(e) => void switchNotified(e.target.checked)} />
      </Row>
      <Row label="忽略未设置数量的颜色" index={1}>
        <input
          type="checkbox"
          role="switch"
          aria-label="忽略未设置数量的颜色"
          checked={state.ignore_unset_number_color}
          onChange={(e) => {
            const on = e.target.checked;
            setState((s) => ({ ...s, ignore_unset_number_color: on }));
            toast(context, on ? '开启忽略未设置数量的颜色' : '关闭忽略未设置数量的颜色');
          }}
        />
      </Row>
      <Row label="预警克数" index={2}>
        <button
          type="button"
          data-testid="warning-grams"
          style={{ width: 200 }}
          onClick={() =>
            void showDecimalInputSheet(context).then((v) => {
              // Undefined leaves the threshold unchanged, whereas 0 is accepted as a value.
              if (v === undefined) return;
              setState((s) => ({ ...s, warning_number: v }));
              toast(context, '已经将阈值克数设置为 : ' + oneDecimal(v) + ' g');
            })
          }
        >
          {oneDecimal(state.warning_number)}
        </button>
      </Row>
    </div>
  );
}

/** Edits a bin's low-stock settings; always answers them when left. */
export function openBeadThresholdConfigurationPage(context: AppContext, settings: BinThresholds): Promise<BinThresholds | undefined> {
  const nav = navigatorOf(context);
  // Known only once the navigator has built the page, so `leave` does nothing before that.
  let route: Route | undefined;
  let current = settings;
  const leave = (s: BinThresholds) => {
    if (route) nav.remove(route, s);
  };
  return nav.push<BinThresholds>(
    (r) => {
      route = r;
      return (
        <ThresholdView
          settings={settings}
          leave={leave}
          report={(s) => {
            current = s;
          }}
        />
      );
    },
    {
      name: 'BeadThresholdConfigurationPage',
      // If the user sets 20 grams and then uses the system back, the report effect has already put
      // 20 into `current`, and `leave` answers with it. Returning false keeps the navigator from
      // popping the page itself, which would carry no settings.
      onWillPop: () => {
        leave(current);
        return false;
      },
    },
  );
}
