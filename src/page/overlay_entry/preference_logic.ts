import { Cache } from '../../cache/cache';
import { Constants, type MirroredBoolKey } from '../../cache/constants';
import { AppRefreshManager } from '../../cache/dynamic_refresh_controller';
import type { S } from '../../l10n/l10n';
import type { AppContext } from '../../platform/context';
import { platform } from '../../platform/platform';
import { CurrentLocale } from '../../provider/current_locale';
import { ThemeProvider } from '../../provider/theme_provider';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { chooseOrientations } from '../../utils/orientations';
import { AppTheme } from '../../themes/app_theme';

/** The switches of the preference page, in screen order. */
export type PreferenceId =
  | 'hideBrushSizeAdjustWidget'
  | 'simpleMode'
  | 'paletteOnTheRight'
  | 'onlyUsePencil'
  | 'floatingPalette'
  | 'followSystemLanguage'
  | 'simplifiedChinese'
  | 'vibrate'
  | 'brushToLineTool'
  | 'hideUndoRedo'
  | 'lightMode'
  | 'beadMode'
  | 'hexValues'
  | 'longPressStrawToBrush'
  | 'gaussianBlur'
  | 'dynamicFrameRate'
  | 'showFrameRate'
  | 'dynamicCache'
  | 'workTablePaletteSorted'
  | 'workTablePaletteKept'
  | 'forceLandscape'
  | 'lockPaletteOrder';

type RowText = string | ((s: S) => string);

interface BoolRow {
  id: PreferenceId;
  text: RowText;
  key: MirroredBoolKey;
  /** The editor rebuilds after a change. */
  notifies: boolean;
}

/** The rows that store a mirrored boolean and, for some, rebuild the editor; nothing else. */
const PLAIN_ROWS: readonly BoolRow[] = [
  { id: 'hideBrushSizeAdjustWidget', text: '隐藏笔刷调节控件', key: 'HideBrushSizeAdjustWidget', notifies: true },
  { id: 'simpleMode', text: '简易模式', key: 'IsSimpleMode', notifies: true },
  { id: 'paletteOnTheRight', text: '颜色卡的列表放在右边', key: 'IsPaletteOnTheRight', notifies: true },
  { id: 'onlyUsePencil', text: '仅使用Pencil绘制', key: 'IsOnlyUsePencil', notifies: false },
  { id: 'brushToLineTool', text: (s) => s.SwitchToTheLineToolAfterTheBrushStops, key: 'IsBrushToolSwitchToLineTool', notifies: false },
  { id: 'hideUndoRedo', text: (s) => s.HideTheUndoRedoButton, key: 'IsHideUndoRedoButton', notifies: true },
  { id: 'beadMode', text: '拼豆模式', key: 'IsRaridiMode', notifies: true },
  { id: 'hexValues', text: '拼豆管理页面键入16进制值', key: 'IsWhetherToTypeHexadecimalValuesInThePinfameManagementPage', notifies: true },
  { id: 'longPressStrawToBrush', text: '长按取色后切换为笔刷工具', key: 'IsLongPressStrawToSwitchToTheBrushTool', notifies: true },
  { id: 'gaussianBlur', text: '毛玻璃效果(UI效果)', key: 'IsGaussianBlur', notifies: true },
  { id: 'showFrameRate', text: '显示刷新次数', key: 'IsShowFrameRate', notifies: false },
  { id: 'dynamicCache', text: '动态缓存(有助于提升软件性能)', key: 'IsDynamicCache', notifies: false },
  { id: 'workTablePaletteSorted', text: '拼豆工作台底部色卡是否排序', key: 'IsRarIdiTablePaletteSorted', notifies: false },
  {
    id: 'workTablePaletteKept',
    text: '使用工作台后期间调色版变化退出后是否需要切换回原调色板',
    key: 'AreTheColorsOfTheCanvasAndTheWorkbenchPaletteConsistent',
    notifies: false,
  },
  { id: 'lockPaletteOrder', text: '锁定调色板排序', key: 'IsSortPaletteByLetter', notifies: false },
];

const PLAIN_BY_ID: ReadonlyMap<PreferenceId, BoolRow> = new Map(PLAIN_ROWS.map((r) => [r.id, r]));

/** Row texts of the switches that are not plain rows. */
const SPECIAL_TEXTS: Readonly<Partial<Record<PreferenceId, RowText>>> = {
  floatingPalette: (s) => s.FloatingPalette,
  followSystemLanguage: (s) => s.FollowSystemLanguage,
  simplifiedChinese: (s) => s.SimplifiedChinese,
  vibrate: (s) => s.VibrationFeedback,
  lightMode: '浅色模式',
  dynamicFrameRate: '动态刷新',
  forceLandscape: '是否强制允许横屏,仅无法横屏使用的Pad用户开启',
};

/** The rows in screen order. */
export const PREFERENCE_ORDER: readonly PreferenceId[] = [
  'hideBrushSizeAdjustWidget',
  'simpleMode',
  'paletteOnTheRight',
  'onlyUsePencil',
  'floatingPalette',
  'followSystemLanguage',
  'simplifiedChinese',
  'vibrate',
  'brushToLineTool',
  'hideUndoRedo',
  'lightMode',
  'beadMode',
  'hexValues',
  'longPressStrawToBrush',
  'gaussianBlur',
  'dynamicFrameRate',
  'showFrameRate',
  'dynamicCache',
  'workTablePaletteSorted',
  'workTablePaletteKept',
  'forceLandscape',
  'lockPaletteOrder',
];

/** The row's text in the locale of `s`. */
export function preferenceText(id: PreferenceId, s: S): string {
  const text = PLAIN_BY_ID.get(id)?.text ?? SPECIAL_TEXTS[id] ?? id;
  return typeof text === 'string' ? text : text(s);
}

export type PreferenceValues = Record<PreferenceId, boolean>;

const BOOL_DEFAULTS: Readonly<Record<string, boolean>> = { IsBrushToolSwitchToLineTool: true, IsGaussianBlur: true, IsRarIdiTablePaletteSorted: true, IsSortPaletteByLetter: true };

/** A mirrored boolean, or its default when the mirror holds no boolean. */
function mirrorBool(key: MirroredBoolKey): boolean {
  const field = (key.charAt(0).toLowerCase() + key.slice(1)) as keyof typeof Constants;
  const v: unknown = Constants[field];
  return typeof v === 'boolean' ? v : (BOOL_DEFAULTS[key] ?? false);
}

/** An integer switch (default on): 1 on, 0 off; with `orMore`, every value of 1 or more is on. Anything else counts as the default. */
function intSwitch(v: number | undefined, orMore = false): boolean {
  if (v === undefined || !Number.isInteger(v)) return true;
  if (orMore ? v >= 1 : v === 1) return true;
  return v === 0 ? false : true;
}

/** The page's values: the floating palette from the open canvas, the rest from the mirror. */
export function readPreferences(context: AppContext): PreferenceValues {
  const values = {} as PreferenceValues;
  for (const row of PLAIN_ROWS) values[row.id] = mirrorBool(row.key);
  values.floatingPalette = context.read(ToolParameterProvider).canvasProperty.showOverlayPalette;
  values.followSystemLanguage = intSwitch(Constants.isFollowSystemLanguage);
  values.simplifiedChinese = intSwitch(Constants.isChinese);
  values.vibrate = intSwitch(Constants.isVibrate);
  values.lightMode = intSwitch(Constants.isLightMode, true);
  values.dynamicFrameRate = mirrorBool('IsOpenDynamicFrameRate');
  values.forceLandscape = mirrorBool('IsForceLandscapeToRun');
  return values;
}

/** Whether a row can be changed: the language row only while the system language is not followed. */
export function isPreferenceEnabled(id: PreferenceId, values: PreferenceValues): boolean {
  return id !== 'simplifiedChinese' || !values.followSystemLanguage;
}

function relocalise(context: AppContext): void {
  const locale = context.read(CurrentLocale);
  locale.initLocal();
  locale.notifyListeners();
}

/** The status bar's look for the theme: in a browser, the bar colour of the `theme-color` tag. */
function applyStatusBar(light: boolean): void {
  const theme = light ? AppTheme.lightTheme : AppTheme.darkTheme;
  platform().system.setSystemUIOverlayStyle({
    statusBarColor: theme.scaffoldBackgroundColor,
    statusBarBrightness: light ? 'light' : 'dark',
    statusBarIconBrightness: light ? 'dark' : 'light',
  });
}

/**
 * Applies one switch at once: stores it (1 or 0) with its mirror and does what the row does.
 * Answers the page's values after the change (the language row can move with the follow row).
 */
export function applyPreference(context: AppContext, values: PreferenceValues, id: PreferenceId, on: boolean): PreferenceValues {
  const next = { ...values, [id]: on };
  const toolParameters = context.read(ToolParameterProvider);
  const plain = PLAIN_BY_ID.get(id);
  if (plain) {
    Constants.set(plain.key, on);
    if (plain.notifies) toolParameters.flush();
    return next;
  }
  switch (id) {
    case 'floatingPalette':
      toolParameters.canvasProperty.showOverlayPalette = on;
      toolParameters.flush();
      break;
    case 'followSystemLanguage': {
      Constants.set('IsFollowSystemLanguage', on ? 1 : 0);
      if (!on) {
        const stored = Cache.getInstance()?.getInt('IsChinese');
        if (stored === undefined) {
          Constants.set('IsChinese', 1);
          next.simplifiedChinese = true;
        } else {
          next.simplifiedChinese = stored !== 0;
        }
      }
      relocalise(context);
      break;
    }
    case 'simplifiedChinese':
      Constants.set('IsChinese', on ? 1 : 0);
      relocalise(context);
      break;
    case 'vibrate':
      Constants.set('IsVibrate', on ? 1 : 0);
      break;
    case 'lightMode':
      Constants.set('IsLightMode', on ? 1 : 0);
      toolParameters.flush();
      void context.read(ThemeProvider).setThemeMode(on ? 'light' : 'dark');
      applyStatusBar(on);
      break;
    case 'dynamicFrameRate': {
      const throttle = AppRefreshManager.instance;
      Constants.set('IsOpenDynamicFrameRate', on);
      if (on) throttle.enable();
      else throttle.disEnable();
      throttle.recordUserInteraction();
      break;
    }
    case 'forceLandscape': {
      Constants.set('IsForceLandscapeToRun', on);
      const system = platform().system;
      void system.setPreferredOrientations(chooseOrientations(system.windowMetrics(), on));
      break;
    }
    default:
      break;
  }
  return next;
}

/** Row 1: the brush-size control of the editor hidden or shown. */
export function changeHideBrushSizeAdjustWidgetState(context: AppContext, values: PreferenceValues, on: boolean): PreferenceValues {
  return applyPreference(context, values, 'hideBrushSizeAdjustWidget', on);
}

/** Row 2: the simple layout of the editor's bars and quick panel. */
export function changeIsSimpleMode(context: AppContext, values: PreferenceValues, on: boolean): PreferenceValues {
  return applyPreference(context, values, 'simpleMode', on);
}

/** Row 3: the palette strip on the right-hand side. */
export function changeIsColorCardPlacedOnTheRight(context: AppContext, values: PreferenceValues, on: boolean): PreferenceValues {
  return applyPreference(context, values, 'paletteOnTheRight', on);
}

/** The handler of a row: the three named operations for rows 1 to 3, `applyPreference` for the rest. */
export function preferenceHandler(id: PreferenceId): (context: AppContext, values: PreferenceValues, on: boolean) => PreferenceValues {
  if (id === 'hideBrushSizeAdjustWidget') return changeHideBrushSizeAdjustWidgetState;
  if (id === 'simpleMode') return changeIsSimpleMode;
  if (id === 'paletteOnTheRight') return changeIsColorCardPlacedOnTheRight;
  return (context, values, on) => applyPreference(context, values, id, on);
}
