import { createColors, type Colors } from './colors';
import { createCommonStyles, type CommonStyles } from './commonStyles';
import { fonts } from './fonts';
import { spacing, type Spacing } from './spacing';
import { selectTheme, type ThemeKey, type ThemeRecord } from './themes';

export * from './themes';
export { FIXED_COLORS, createColors, type Colors } from './colors';
export { absoluteFill } from './absoluteFill';
export { createCommonStyles, DISABLED_OPACITY, type CommonStyles } from './commonStyles';
export { fonts, fontFaces, fontFaceCss, type FontFace, type FontFamily } from './fonts';
export { spacing, type Spacing } from './spacing';

/** Everything screens draw with, built once at start from the `THEME` setting. */
export interface AppTheme {
  /** The theme key, for the behaviours that depend on the edition. */
  key: ThemeKey;
  theme: ThemeRecord;
  colors: Colors;
  spacing: Spacing;
  fonts: typeof fonts;
  commonStyles: CommonStyles;
}

/** Fails with a message naming the value and the known keys when `THEME` names no edition. */
export function createAppTheme(settings: { THEME?: string | null; APP_PACKAGE: string }): AppTheme {
  const theme = selectTheme(settings);
  const colors = createColors(theme.colors);
  return { key: theme.key, theme, colors, spacing, fonts, commonStyles: createCommonStyles(colors) };
}
