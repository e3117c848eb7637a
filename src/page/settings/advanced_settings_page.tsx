/*
 * Renders a striped list of advanced options: two switches, a folder colour swatch and two repair
 * actions. Settings live in Constants and are mirrored in React state, so a change has to write
 * both: the first to keep it, the second to redraw. The thumbnail migration runs on beyond the tap
 * that starts it, and the open ref tells it when the page has gone. The colour popup appears
 * through the overlay host at the end of the page, which shares its slot number.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppContext } from '../../component/app_scope';
import { showColorPickerPopup } from '../../component/pick_color/custom_picker_color_widget';
import { useScreenOverlay } from '../../component/screen_overlay';
import { Constants } from '../../cache/constants';
import { showMessage } from '../../dialog/question_dialog';
import { platform } from '../../platform/platform';
import { ThemeProvider } from '../../provider/theme_provider';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { DeviceType } from '../../tools/tool_property/device_property';
import { logSystem } from '../../utils/log_system';
import {
  folderColorPopupPlace,
  folderColorPopupSize,
  fullScaleMigrationOfThumbnails,
  restoreDataFromTheTemporaryFile,
} from './advanced_settings_logic';
import { PageScaffold } from './page_scaffold';

/** The settings popups of this page go to slot 2. */
const POPUP_SLOT = 2;

/**
 * Splits a 32-bit ARGB number into CSS channels, scaling alpha from 0–255 to 0–1: 0x80ff0000 gives
 * red 255, green 0, blue 0 and alpha 128/255, about 0.5.
 */
function cssArgb(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/**
 * Keeps no state of its own: the knob moves only once the caller's onChange has updated checked.
 */
function Switch({ checked, onChange, testId }: { checked: boolean; onChange: (on: boolean) => void; testId: string }) {
  return (
    <input
      type="checkbox"
      role="switch"
      data-testid={testId}
      checked={checked}
      onChange={(e) => onChange(e.target.checked)}
      style={{ width: 44, height: 24, accentColor: '#2196f3' }}
    />
  );
}

/** Rarely needed options and repairs: automatic restore, sync lock, folder colour, recovery, thumbnails. */
export function AdvancedSettingsPage() {
  const context = useAppContext();
  const { host: overlayHost } = useScreenOverlay(POPUP_SLOT);
  // The initializers read Constants at mount only; a value changed elsewhere while the page is
  // open does not show up here.
  const [automaticJumping, setAutomaticJumping] = useState(() => Constants.automaticJumping);
  const [locking, setLocking] = useState(() => Constants.isLockingBeforeSynchronization);
  const [folderColor, setFolderColor] = useState(() => Constants.dirColor);
  const [migrating, setMigrating] = useState(false);
  const [progress, setProgress] = useState(0);
  const swatch = useRef<HTMLButtonElement>(null);
  // A ref and not state, because the migration's callbacks come from an older render and must
  // still see the current value.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const dark = context.read(ThemeProvider).effectiveBrightness(platform().system.platformBrightness()) === 'dark';
  const shades = dark ? ['rgba(0,0,0,0.59)', '#000'] : ['#f5f5f5', '#fff'];

  const openColorPopup = () => {
    // Measured at each tap, since the swatch moves with scrolling. The box is in viewport
    // coordinates, which is why it is compared with window.innerWidth.
    const box = swatch.current?.getBoundingClientRect();
    if (!box) return;
    const isPhone = context.read(ToolParameterProvider).deviceProperty.deviceType === DeviceType.phone;
    const size = folderColorPopupSize(isPhone);
    // On a phone 390 wide, a swatch at left 340, top 400 would put the right edge of the 310-wide
    // popup at 650, past 380, so the popup opens at left 70, top 330.
    const place = folderColorPopupPlace({ left: box.left, top: box.top }, size.width, window.innerWidth);
    showColorPickerPopup(context, {
      placement: place,
      width: size.width,
      height: size.height,
      slot: POPUP_SLOT,
      background: dark ? 0xe6262626 : 0x96dfdfdf,
      onChanged: (color) => {
        // Makes the colour an unsigned 32-bit number, so that a value with the top alpha bit set
        // is not stored as negative: -1 becomes 0xffffffff.
        const argb = color >>> 0;
        Constants.set('DirColor', argb);
        setFolderColor(argb);
      },
    });
  };

  // Further taps are ignored while a run is shown as active. Leaving the page ends the run after
  // the row in work, and a new run skips rows whose thumbnail is already empty, so it carries on
  // with what is left.
  const migrate = () => {
    if (migrating) return;
    setProgress(0);
    setMigrating(true);
    fullScaleMigrationOfThumbnails(
      (value) => {
        if (open.current) setProgress(value);
      },
      () => open.current,
    )
      .catch((error: unknown) => {
        // A failure is only logged; rows finished before it stay migrated. Handling it ahead of
        // finally lets the progress bar go away in both cases.
        void logSystem().error('缩略图迁移失败', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      })
      .finally(() => {
        if (open.current) setMigrating(false);
      });
  };

  // Each entry is text, control and row tap. Rows with a control leave the tap undefined, so only
  // the control reacts. The text doubles as the React key and must be unique, and the position
  // sets the stripe and the test id, which counts from 1.
  const rows: [string, ReactNode, (() => void) | undefined][] = [
    [
      '启动后自动跳转(不需要确认是否跳转)',
      <Switch
        testId="advanced-automatic-jumping"
        checked={automaticJumping}
        onChange={(on) => {
          Constants.set('AutomaticJumping', on);
          setAutomaticJumping(on);
        }}
      />,
      undefined,
    ],
    [
      '同步前加锁（关闭可能导致数据错乱）',
      <Switch
        testId="advanced-locking"
        checked={locking}
        onChange={(on) => {
          Constants.set('IsLockingBeforeSynchronization', on);
          setLocking(on);
        }}
      />,
      undefined,
    ],
    [
      '未配置文件夹默认颜色',
      <button
        ref={swatch}
        type="button"
        aria-label="文件夹颜色"
        data-testid="advanced-folder-color"
        onClick={openColorPopup}
        style={{ width: 30, height: 30, borderRadius: 10, border: 'none', background: cssArgb(folderColor), cursor: 'pointer' }}
      />,
      undefined,
    ],
    [
      '从临时文件中恢复数据（用于处理误点取消的情况）',
      null,
      () => {
        // The notice waits for the restore flag call to finish, since it tells the user that a
        // restart will offer the data.
        void restoreDataFromTheTemporaryFile().then(() => showMessage(context, '提示', '重启软件后会自动提示加载', '确认', 'restore-dialog'));
      },
    ],
    ['缩略图全量迁移', null, migrate],
  ];

  return (
    <PageScaffold title="高级功能配置" testId="advanced-settings-page">
      {migrating && <progress data-testid="advanced-migration-progress" value={progress} max={1} style={{ width: '100%' }} />}
      {rows.map(([text, control, onTap], i) => (
        <div
          key={text}
          role={onTap ? 'button' : undefined}
          onClick={onTap}
          data-testid={`advanced-row-${i + 1}`}
          style={{
            display: 'flex',
            alignItems: 'center',
            height: 50,
            padding: '0 10px',
            background: shades[i % 2],
            cursor: onTap ? 'pointer' : undefined,
          }}
        >
          <span style={{ flex: 1 }}>{text}</span>
          {control}
        </div>
      ))}
      {overlayHost}
    </PageScaffold>
  );
}
