import { useAppContext } from '../../../component/app_scope';
import { toast } from '../../../dialog/toast';
import { PanelSwitch } from './custom_switch_btn';

/** The notice a switch that is not enabled shows instead of changing. */
export const DISABLED_SWITCH_NOTICE = '当前按钮无效';

export interface SwitchItemProps {
  value: boolean;
  /** Row width; panels pass 280. */
  width: number;
  /** A switch that is not enabled keeps its value and shows a notice when toggled. */
  enabled: boolean;
  onChanged: (value: boolean) => void;
  label: string;
}

/** A switch row of the given width. */
export function SwitchItem({ value, width, enabled, onChanged, label }: SwitchItemProps) {
  const context = useAppContext();
  return (
    <div className="panel-row switch-item" style={{ width }}>
      <span className="panel-gap-10" />
      <span className="panel-row-label one-line" style={{ flex: 1 }}>
        {label}
      </span>
      <PanelSwitch
        value={value}
        label={label}
        onToggle={(v) => {
          if (enabled) onChanged(v);
          else toast(context, DISABLED_SWITCH_NOTICE);
        }}
      />
      <span className="panel-gap-10" />
    </div>
  );
}
