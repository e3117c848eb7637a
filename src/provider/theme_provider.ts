import { Cache } from '../cache/cache';
import { ChangeNotifier } from '../platform/change_notifier';

export type ThemeMode = 'system' | 'light' | 'dark';
const MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The theme mode of the app frame. */
export class ThemeProvider extends ChangeNotifier {
  /** Its name in the registry of app-wide state objects. */
  static readonly stateName = 'ThemeProvider';

  themeMode: ThemeMode = 'system';

  /** Reads the stored mode; an unknown text gives "system"; does not notify. */
  loadThemePref(): void {
    const text = Cache.getInstance()?.getString('themeMode');
    if (text === undefined) return;
    this.themeMode = (MODES as readonly string[]).includes(text) ? (text as ThemeMode) : 'system';
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    await this._saveThemePref(mode);
    this.notifyListeners();
  }

  private async _saveThemePref(mode: ThemeMode): Promise<void> {
    Cache.getInstance()?.setString('themeMode', mode);
  }

  /** The brightness the frame shows, given the platform's. */
  effectiveBrightness(platformBrightness: 'light' | 'dark'): 'light' | 'dark' {
    return this.themeMode === 'system' ? platformBrightness : this.themeMode;
  }
}
