export { AppColors, BrownSwatch, withOpacity } from './colors';
export {
  ThemeHelper,
  applyTheme,
  followThemeMode,
  resolveThemeMode,
  systemPrefersDark,
  themeVariables,
  watchSystemTheme,
} from './ThemeHelper';
export type { AppTheme, ThemeBase, ThemeColors, ThemeName } from './ThemeHelper';
