/** Colours are 32-bit ARGB numbers. */
export interface ThemeData {
  brightness: 'light' | 'dark';
  primaryColor: number;
  primaryColorLight: number;
  primaryColorDark: number;
  scaffoldBackgroundColor: number;
  colorScheme: {
    brightness: 'light' | 'dark';
    /**
     * Separate from primaryColor above: both themes give the two different values, so changing one
     * leaves the other as it was.
     */
    primary: number;
    secondary: number;
    error: number;
    background: number;
    surface: number;
  };
  appBar: {
    /**
     * Optional because only the dark theme sets it; a reader must cope with undefined in the light
     * one.
     */
    backgroundColor?: number;
    foregroundColor: number;
    titleSize: number;
    centerTitle: boolean;
    height: number;
    elevation: number;
  };
  dialog: {
    backgroundColor: number;
    /**
     * Elevation and shadow colour are set by the light theme and left out by the dark one.
     */
    elevation?: number;
    shadowColor?: number;
    radius: number;
    titleSize: number;
    titleWeight: number;
    contentSize: number;
    textColor: number;
  };
  /**
   * overlayColor is present in the light theme only.
   */
  textButton: { color: number; overlayColor?: number; radius: number };
  elevatedButton: { backgroundColor: number; color: number; radius: number };
  buttonBase: { height: number; radius: number };
  cupertinoPrimaryColor: number;
}

/**
 * Fully opaque, as its top byte is 0xff. Both themes use it for primaryColor and
 * cupertinoPrimaryColor, so a change here reaches both.
 */
const PRIMARY = 0xff2196f3;

/** The light and dark themes, built anew on every request. */
export const AppTheme = {
  // Being a getter, it gives a separate object on each read: changing one result does not alter
  // the next, and two reads are never equal by ===.
  get lightTheme(): ThemeData {
    return {
      brightness: 'light',
      primaryColor: PRIMARY,
      primaryColorLight: 0xfffaf0e6,
      primaryColorDark: 0xff0d47a1,
      scaffoldBackgroundColor: 0xffededed,
      colorScheme: {
        brightness: 'light',
        primary: 0xff6200ee,
        secondary: 0xff03dac6,
        error: 0xffb00020,
        background: 0xffffffff,
        surface: 0xffffffff,
      },
      appBar: { foregroundColor: 0xff000000, titleSize: 20, centerTitle: true, height: 50, elevation: 4 },
      dialog: {
        backgroundColor: 0xffffffff,
        elevation: 6,
        shadowColor: 0x42000000,
        radius: 5,
        titleSize: 18,
        titleWeight: 600,
        contentSize: 16,
        textColor: 0xdd000000,
      },
      textButton: { color: PRIMARY, overlayColor: 0x1e2196f3, radius: 5 },
      elevatedButton: { backgroundColor: 0xffffffff, color: 0xff000000, radius: 5 },
      buttonBase: { height: 48, radius: 8 },
      cupertinoPrimaryColor: PRIMARY,
    };
  },
  // Text button labels are white here, where the light theme uses PRIMARY.
  get darkTheme(): ThemeData {
    return {
      brightness: 'dark',
      primaryColor: PRIMARY,
      primaryColorLight: 0xff262626,
      primaryColorDark: 0xff1e1e1e,
      scaffoldBackgroundColor: 0xff262626,
      colorScheme: {
        brightness: 'dark',
        primary: 0xffbb86fc,
        secondary: 0xff03dac6,
        error: 0xffcf6679,
        background: 0xff121212,
        surface: 0xff262626,
      },
      appBar: { backgroundColor: 0xff000000, foregroundColor: 0xffffffff, titleSize: 20, centerTitle: true, height: 50, elevation: 4 },
      dialog: { backgroundColor: 0xff262626, radius: 5, titleSize: 18, titleWeight: 600, contentSize: 16, textColor: 0xffffffff },
      textButton: { color: 0xffffffff, radius: 5 },
      elevatedButton: { backgroundColor: 0xff000000, color: 0xffffffff, radius: 5 },
      buttonBase: { height: 48, radius: 8 },
      cupertinoPrimaryColor: PRIMARY,
    };
  },
};

/** "#rrggbb" or "rgba(...)" for CSS from an ARGB number. */
export function cssColor(argb: number): string {
  // The top byte scaled to 0 … 1: 0x42000000 gives 66 / 255, about 0.259. The unsigned shift and
  // mask also make a negative signed colour work.
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // An opaque colour takes the rgb form: 0xff2196f3 gives rgb(33, 150, 243). Otherwise alpha is
  // rounded to three decimals, so 0x1e2196f3 ends in 0.118. Even alpha 254 stays below 1, at
  // 0.996.
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}
