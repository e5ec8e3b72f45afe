import './theme.css';
import { AppColors, BrownSwatch, mix, rgbTriplet, withOpacity } from './colors';

export type ThemeName = 'light' | 'dark';

export interface ThemeColors {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  /** Screen background. */
  readonly background: string;
  /** Cards, dialogs, sheets and menus. */
  readonly surface: string;
  readonly text: string;
  readonly smallBodyText: string;
  /** Secondary text, hints and outlines: the grey that holds 4.5:1 on this background. */
  readonly mutedText: string;
  /** The accent as text, focus ring and underline on this theme's backgrounds. */
  readonly accent: string;
  readonly link: string;
  /** Links and page references inside answers: a green that holds 4.5:1 on the bubbles too. */
  readonly answerLink: string;
  /** Addresses written in messages, on the bubbles. */
  readonly messageUrl: string;
  readonly appBarBackground: string;
  readonly appBarTitle: string;
  readonly appBarIcons: string;
  readonly systemBars: string;
  /** Icon style of the status and navigation bars. */
  readonly systemBarIcons: 'dark' | 'light';
  readonly navigationBackground: string;
  readonly navigationSelected: string;
  readonly navigationUnselected: string;
}

/** Sizes and colours shared by both themes. */
export interface ThemeBase {
  readonly fontFamily: string;
  readonly input: {
    readonly radius: number;
    readonly borderWidth: number;
    readonly border: string;
    readonly focusedBorder: string;
    readonly errorBorder: string;
    readonly disabledBorder: string;
    readonly paddingInline: number;
    readonly paddingBlock: number;
    readonly helperMaxLines: number;
  };
  readonly appBar: { readonly elevation: number; readonly titleSize: number };
  readonly dialog: { readonly radius: number; readonly actionsPaddingBlock: number };
  readonly sheet: { readonly elevation: number; readonly topRadius: number };
  readonly popupMenu: { readonly radius: number };
  readonly dropdown: {
    readonly elevation: number;
    readonly maxWidth: number;
    readonly maxHeight: number;
    readonly radius: number;
  };
  readonly fab: { readonly elevation: number; readonly radius: number };
  readonly slider: {
    readonly trackHeight: number;
    readonly inactiveTrack: string;
    readonly thumbRadius: number;
  };
  readonly checkbox: { readonly checked: string; readonly unchecked: string };
  readonly list: { readonly subtitleSize: number };
  readonly divider: string;
  readonly bottomNavigation: {
    readonly elevation: number;
    readonly showLabels: boolean;
    readonly labelSize: number;
    readonly divider: string;
  };
}

export interface AppTheme {
  readonly name: ThemeName;
  readonly base: ThemeBase;
  readonly colors: ThemeColors;
}

const base: ThemeBase = {
  // No monospace fallback: with the brand face missing it would set the whole interface in
  // a typewriter face.
  // The shipped faces first (fonts.css), each covering its own script, then the system's.
  fontFamily:
    '"Open Sans", "Noto Naskh Arabic", "Noto Sans Devanagari", "Roboto", system-ui, sans-serif',
  input: {
    radius: 20,
    borderWidth: 2,
    // Outlines need 3:1 against both themes' backgrounds; #9E9E9E has 2.7:1 on white.
    border: AppColors.greyOnLight,
    focusedBorder: AppColors.brand,
    errorBorder: AppColors.errorBorder,
    disabledBorder: withOpacity(AppColors.grey, 0.5),
    paddingInline: 15,
    paddingBlock: 12,
    helperMaxLines: 3,
  },
  appBar: { elevation: 2, titleSize: 22 },
  dialog: { radius: 10, actionsPaddingBlock: 5 },
  sheet: { elevation: 2, topRadius: 15 },
  popupMenu: { radius: 15 },
  dropdown: { elevation: 2, maxWidth: 300, maxHeight: 500, radius: 15 },
  fab: { elevation: 0, radius: 30 },
  slider: { trackHeight: 2, inactiveTrack: AppColors.greyOnLight, thumbRadius: 10 },
  checkbox: { checked: AppColors.brand, unchecked: AppColors.greyOnLight },
  list: { subtitleSize: 12 },
  divider: AppColors.grey,
  bottomNavigation: {
    elevation: 3,
    showLabels: false,
    labelSize: 12,
    divider: withOpacity(AppColors.grey, 0.2),
  },
};

function buildLight(): AppTheme {
  return {
    name: 'light',
    base,
    colors: {
      primary: AppColors.brand,
      onPrimary: AppColors.white,
      secondary: AppColors.secondary,
      onSecondary: AppColors.black,
      error: AppColors.error,
      background: AppColors.white,
      surface: AppColors.white,
      text: AppColors.black,
      smallBodyText: AppColors.greyOnLight,
      mutedText: AppColors.greyOnLight,
      accent: AppColors.accentOnLight,
      link: AppColors.linkOnLight,
      answerLink: AppColors.green900,
      messageUrl: AppColors.blue900,
      appBarBackground: AppColors.white,
      appBarTitle: withOpacity(AppColors.black, 0.87),
      appBarIcons: withOpacity(AppColors.black, 0.87),
      systemBars: AppColors.white,
      systemBarIcons: 'dark',
      navigationBackground: AppColors.white,
      navigationSelected: AppColors.brand,
      navigationUnselected: withOpacity(AppColors.black, 0.54),
    },
  };
}

function buildDark(): AppTheme {
  // The dark scheme of the brown swatch: the swatch as primary, teal accent as secondary.
  return {
    name: 'dark',
    base,
    colors: {
      primary: BrownSwatch[500],
      onPrimary: AppColors.white,
      secondary: '#64FFDA',
      onSecondary: AppColors.black,
      error: '#D32F2F',
      background: AppColors.black,
      surface: AppColors.darkSurface,
      text: AppColors.white,
      smallBodyText: AppColors.grey,
      mutedText: AppColors.grey,
      accent: AppColors.accentOnDark,
      link: AppColors.linkOnDark,
      answerLink: AppColors.green,
      messageUrl: AppColors.blueA200,
      appBarBackground: AppColors.black,
      appBarTitle: AppColors.white,
      appBarIcons: AppColors.white,
      systemBars: AppColors.black,
      systemBarIcons: 'light',
      navigationBackground: AppColors.black,
      navigationSelected: AppColors.white,
      // The brand colour itself reads 2.1:1 on the black bar; its lighter tint reads 6:1.
      navigationUnselected: mix(AppColors.brand, AppColors.white, 0.4),
    },
  };
}

let light: AppTheme | undefined;
let dark: AppTheme | undefined;

export const ThemeHelper = {
  get lightTheme(): AppTheme {
    return (light ??= buildLight());
  },
  get darkTheme(): AppTheme {
    return (dark ??= buildDark());
  },
};

/** "light" and "dark" as named; "system" and any other text follow the device. */
export function resolveThemeMode(mode: string, systemPrefersDark: boolean): ThemeName {
  if (mode === 'light' || mode === 'dark') return mode;
  return systemPrefersDark ? 'dark' : 'light';
}

function ionColor(name: string, value: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: value,
    [`--ion-color-${name}-rgb`]: rgbTriplet(value),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: mix(value, AppColors.black, 0.12),
    [`--ion-color-${name}-tint`]: mix(value, AppColors.white, 0.1),
  };
}

const px = (n: number) => `${n}px`;
// Type sizes in rem, so that they follow the reader's text size (16 px at 100 %).
const rem = (n: number) => `${n / 16}rem`;

// Ionic draws borders, hints and pressed states with 19 steps between background and text.
function colorSteps(background: string, text: string): Record<string, string> {
  const steps: Record<string, string> = {};
  for (let step = 50; step < 1000; step += 50) {
    steps[`--ion-background-color-step-${step}`] = mix(background, text, step / 1000);
    steps[`--ion-text-color-step-${step}`] = mix(text, background, step / 1000);
  }
  return steps;
}

/** The CSS custom properties (Ionic's and the app's own) that carry a theme. */
export function themeVariables(theme: AppTheme): Record<string, string> {
  const { base: b, colors: c } = theme;
  return {
    ...ionColor('primary', c.primary, c.onPrimary),
    ...ionColor('secondary', c.secondary, c.onSecondary),
    ...ionColor('danger', c.error, AppColors.white),
    ...ionColor('success', AppColors.green700, AppColors.white),
    ...ionColor('warning', AppColors.warningYellow, AppColors.black),
    ...ionColor('medium', c.mutedText, c.background),
    '--ion-font-family': b.fontFamily,
    '--ion-background-color': c.background,
    '--ion-background-color-rgb': rgbTriplet(c.background),
    '--ion-text-color': c.text,
    '--ion-text-color-rgb': rgbTriplet(c.text),
    ...colorSteps(c.background, c.text),
    '--ion-toolbar-background': c.appBarBackground,
    '--ion-toolbar-color': c.appBarTitle,
    '--ion-tab-bar-background': c.navigationBackground,
    '--ion-tab-bar-color': c.navigationUnselected,
    '--ion-tab-bar-color-selected': c.navigationSelected,
    '--ion-tab-bar-border-color': b.bottomNavigation.divider,
    '--ion-card-background': c.surface,
    '--ion-item-background': c.background,
    '--ion-overlay-background-color': c.surface,
    '--ion-border-color': b.divider,
    '--ion-placeholder-color': c.mutedText,
    '--mivora-brand': AppColors.brand,
    '--mivora-grey': c.mutedText,
    '--mivora-accent': c.accent,
    '--mivora-link': c.link,
    '--mivora-green': c.answerLink,
    '--mivora-message-url': c.messageUrl,
    '--mivora-brown': AppColors.brown,
    '--mivora-surface': c.surface,
    '--mivora-small-text': c.smallBodyText,
    '--mivora-app-bar-icons': c.appBarIcons,
    '--mivora-app-bar-elevation': String(b.appBar.elevation),
    '--mivora-app-bar-title-size': rem(b.appBar.titleSize),
    '--mivora-input-radius': px(b.input.radius),
    '--mivora-input-border-width': px(b.input.borderWidth),
    '--mivora-input-border': b.input.border,
    '--mivora-input-border-focused': b.input.focusedBorder,
    '--mivora-input-border-error': b.input.errorBorder,
    '--mivora-input-border-disabled': b.input.disabledBorder,
    '--mivora-input-padding-inline': px(b.input.paddingInline),
    '--mivora-input-padding-block': px(b.input.paddingBlock),
    '--mivora-input-helper-lines': String(b.input.helperMaxLines),
    '--mivora-dialog-radius': px(b.dialog.radius),
    '--mivora-dialog-actions-padding-block': px(b.dialog.actionsPaddingBlock),
    '--mivora-sheet-radius': px(b.sheet.topRadius),
    '--mivora-popup-radius': px(b.popupMenu.radius),
    '--mivora-dropdown-radius': px(b.dropdown.radius),
    '--mivora-dropdown-max-width': px(b.dropdown.maxWidth),
    '--mivora-dropdown-max-height': px(b.dropdown.maxHeight),
    '--mivora-fab-radius': px(b.fab.radius),
    '--mivora-slider-track-height': px(b.slider.trackHeight),
    '--mivora-slider-inactive-track': b.slider.inactiveTrack,
    '--mivora-slider-thumb-size': px(b.slider.thumbRadius * 2),
    '--mivora-checkbox-checked': b.checkbox.checked,
    '--mivora-checkbox-unchecked': b.checkbox.unchecked,
    '--mivora-list-subtitle': c.mutedText,
    '--mivora-list-subtitle-size': rem(b.list.subtitleSize),
    '--mivora-nav-label-size': rem(b.bottomNavigation.labelSize),
    '--mivora-nav-selected': c.navigationSelected,
    '--mivora-nav-unselected': c.navigationUnselected,
  };
}

const THEME_CLASSES: Record<ThemeName, string> = {
  light: 'mivora-theme-light',
  dark: 'mivora-theme-dark',
};

/**
 * Puts the theme chosen by `mode` on the document: its variables on the root element, the
 * theme class, the browser's colour scheme and the system-bar colour. Returns the theme's name.
 */
export function applyTheme(mode: string, systemPrefersDark: boolean): ThemeName {
  const name = resolveThemeMode(mode, systemPrefersDark);
  if (typeof document === 'undefined') return name;
  const theme = name === 'dark' ? ThemeHelper.darkTheme : ThemeHelper.lightTheme;
  const root = document.documentElement;
  for (const [property, value] of Object.entries(themeVariables(theme))) {
    root.style.setProperty(property, value);
  }
  root.style.colorScheme = name;
  root.classList.remove(...Object.values(THEME_CLASSES));
  root.classList.add(THEME_CLASSES[name]);
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = theme.colors.systemBars;
  return name;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Whether the device asks for a dark appearance (false where it cannot tell). */
export function systemPrefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches;
}

/** Calls `listener` whenever the device's colour scheme changes; returns the unsubscriber. */
export function watchSystemTheme(listener: (prefersDark: boolean) => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const query = matchMedia(DARK_QUERY);
  const onChange = (event: MediaQueryListEvent) => listener(event.matches);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/**
 * Applies the theme of `mode()` now and again whenever the device's scheme changes, so that
 * "system" follows it live. Returns the unsubscriber.
 */
export function followThemeMode(mode: () => string): () => void {
  applyTheme(mode(), systemPrefersDark());
  return watchSystemTheme((prefersDark) => applyTheme(mode(), prefersDark));
}
