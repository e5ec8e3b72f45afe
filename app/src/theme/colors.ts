/** The app's named colours (opaque RGB). */
export const AppColors = {
  brand: '#424151',
  primaryDark: '#424151',
  grey: '#9E9E9E',
  /** Grey 600: the grey that reads on white (4.6:1; #9E9E9E is 2.7:1). */
  greyOnLight: '#757575',
  errorBorder: '#C72424',
  secondary: '#03DAC6',
  error: '#B00020',
  darkSurface: '#231B1C',
  green: '#4CAF50',
  red: '#F44336',
  blue: '#2196F3',
  blueAccent: '#448AFF',
  redAccent: '#FF5252',
  warningYellow: '#E6D64D',
  bannerYellow: '#D8C306',
  brown: '#6C3A28',
  accent: '#C9541F',
  /** The accent a tone darker for white backgrounds (5.3:1; the accent is 4.4:1). */
  accentOnLight: '#B54A1B',
  /** The accent a tone lighter for the dark surfaces (5.7:1 on #231B1C; the accent is 3.8:1). */
  accentOnDark: '#E8773F',
  /** The 700 tones: white text on them holds 4.5:1 (on green, red and blue it does not). */
  green700: '#2E7D32',
  /** Green text on the light chat bubbles (5.5:1 on #D7D6E4; the 700 tone has 3.6:1). */
  green900: '#1B5E20',
  /** Addresses in messages on the light chat bubbles (6.2:1 on #D7D6E4). */
  blue900: '#0D47A1',
  /** Addresses in messages on the dark chat bubbles (5.1:1 on #1F1F1F). */
  blueA200: '#448AFF',
  red700: '#D32F2F',
  blue700: '#1976D2',
  /** Links: blue 700 on white (4.6:1) and blue 300 on the dark surfaces (7.6:1). */
  linkOnLight: '#1976D2',
  linkOnDark: '#64B5F6',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The Material brown swatch the themes are derived from. */
export const BrownSwatch = {
  50: '#EFEBE9',
  100: '#D7CCC8',
  200: '#BCAAA4',
  300: '#A1887F',
  400: '#8D6E63',
  500: '#795548',
  600: '#6D4C41',
  700: '#5D4037',
  800: '#4E342E',
  900: '#3E2723',
} as const;

/** "r, g, b" of a "#RRGGBB" colour, the form Ionic's `-rgb` variables take. */
export function rgbTriplet(hex: string): string {
  const value = parseInt(hex.slice(1, 7), 16);
  return `${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}`;
}

/** The colour at the given opacity (0 to 1). */
export function withOpacity(hex: string, opacity: number): string {
  return `rgba(${rgbTriplet(hex)}, ${opacity})`;
}

/** Mixes `hex` toward `toward` by `amount` (0 to 1): Ionic's shade and tint. */
export function mix(hex: string, toward: string, amount: number): string {
  const channels = (c: string) => rgbTriplet(c).split(', ').map(Number);
  const from = channels(hex);
  const to = channels(toward);
  return (
    '#' +
    from
      .map((c, i) => Math.round(c + (to[i] - c) * amount))
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}
