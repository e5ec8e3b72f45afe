// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mix, withOpacity } from './colors';
import {
  ThemeHelper,
  applyTheme,
  followThemeMode,
  resolveThemeMode,
  themeVariables,
} from './ThemeHelper';

describe('resolveThemeMode', () => {
  // Explicit modes are paired with the opposite device preference, so a result merely copied from
  // the device would fail. Matching is case-sensitive: 'Dark' does not select the dark theme on a
  // light device.
  it.each([
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['Dark', false, 'light'],
    ['', true, 'dark'],
  ] as const)('%j with a dark device %s -> %s', (mode, prefersDark, expected) => {
    expect(resolveThemeMode(mode, prefersDark)).toBe(expected);
  });
});

describe('themes', () => {
  it('are built once and share one base', () => {
    // `toBe` compares identity, so a getter that built an equal theme on each read would fail
    // here.
    expect(ThemeHelper.lightTheme).toBe(ThemeHelper.lightTheme);
    expect(ThemeHelper.darkTheme).toBe(ThemeHelper.darkTheme);
    expect(ThemeHelper.lightTheme.base).toBe(ThemeHelper.darkTheme.base);
    expect(ThemeHelper.lightTheme.base.input).toMatchObject({ radius: 20, borderWidth: 2 });
  });

  it('swap the navigation colours between light and dark', () => {
    const light = ThemeHelper.lightTheme.colors;
    const dark = ThemeHelper.darkTheme.colors;
    expect([light.navigationSelected, light.navigationUnselected]).toEqual([
      '#424151',
      'rgba(0, 0, 0, 0.54)',
    ]);
    expect(dark.navigationSelected).toBe('#FFFFFF');
    // The expected colour comes from `mix` itself, so this pins the two colours and the weight;
    // the arithmetic is checked under 'colour helpers'.
    expect(dark.navigationUnselected).toBe(mix('#424151', '#FFFFFF', 0.4));
    expect(dark.surface).toBe('#231B1C');
  });

  it("give Ionic's colour variables with their rgb, shade and tint forms", () => {
    const vars = themeVariables(ThemeHelper.lightTheme);
    expect(vars['--ion-color-primary']).toBe('#424151');
    // The same colour in decimal: hex 42, 41 and 51 are 66, 65 and 81.
    expect(vars['--ion-color-primary-rgb']).toBe('66, 65, 81');
    expect(vars['--ion-color-primary-shade']).toBe(mix('#424151', '#000000', 0.12));
    expect(vars['--ion-background-color']).toBe('#FFFFFF');
    // Halfway between white and black is 127.5, which rounds to 128, hex 80.
    expect(vars['--ion-background-color-step-500']).toBe('#808080');
    // A tenth of the way from white to black leaves 229.5, which rounds to 230, hex E6.
    expect(themeVariables(ThemeHelper.darkTheme)['--ion-text-color-step-100']).toBe('#E6E6E6');
  });

  it('colour the main tab bar in both themes', () => {
    for (const theme of [ThemeHelper.lightTheme, ThemeHelper.darkTheme]) {
      const vars = themeVariables(theme);
      expect(vars['--mivora-nav-selected']).toBe(theme.colors.navigationSelected);
      expect(vars['--mivora-nav-unselected']).toBe(theme.colors.navigationUnselected);
    }
  });
});

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. It needs a `#RRGGBB`
 * string: an `rgba()` one parses to NaN, which the bit operations turn into 0, so it would count
 * as black.
 */
function luminance(hex: string): number {
  const value = parseInt(hex.slice(1, 7), 16);
  const [r, g, b] = [value >> 16, value >> 8, value].map((channel) => {
    // The shifts leave the higher channels in place and the mask drops them: for #424151, `value
    // >> 8` is hex 4241, and the mask keeps 41.
    const c = (channel & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the argument order does not matter. The ratio runs
  // from 1 for equal colours to 1.05 / 0.05 = 21 for black on white.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('theme contrast', () => {
  // The loop runs while tests are being collected, so each theme gets a test of its own, named
  // after it.
  for (const theme of [ThemeHelper.lightTheme, ThemeHelper.darkTheme]) {
    const c = theme.colors;
    it(`${theme.name}: text reads at 4.5:1 and outlines at 3:1 on its backgrounds`, () => {
      // Failing pairs are gathered by name and compared with an empty list at the end, so one run
      // shows all of them instead of stopping at the first.
      const low: string[] = [];
      for (const backdrop of [c.background, c.surface]) {
        for (const [name, colour] of Object.entries({
          muted: c.mutedText,
          smallBody: c.smallBodyText,
          accent: c.accent,
          link: c.link,
          answerLink: c.answerLink,
          messageUrl: c.messageUrl,
        })) {
          if (contrast(colour, backdrop) < 4.5) low.push(`${name} on ${backdrop}`);
        }
        if (contrast(theme.base.input.border, backdrop) < 3)
          low.push(`input border on ${backdrop}`);
      }
      // Checked outside the loop because this text sits on the primary colour, not on the two
      // backdrops.
      expect(contrast(c.onPrimary, c.primary)).toBeGreaterThanOrEqual(4.5);
      expect(low).toEqual([]);
    });
  }

  it('dark: the tab-bar icons read at 3:1 on the bar', () => {
    const c = ThemeHelper.darkTheme.colors;
    for (const icon of [c.navigationSelected, c.navigationUnselected]) {
      expect(contrast(icon, c.navigationBackground)).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('colour helpers', () => {
  it('write opacity and mixes', () => {
    expect(withOpacity('#9E9E9E', 0.3)).toBe('rgba(158, 158, 158, 0.3)');
    expect(mix('#000000', '#FFFFFF', 0.5)).toBe('#808080');
    // A weight of 0 must give back the first colour unchanged.
    expect(mix('#424151', '#000000', 0)).toBe('#424151');
  });
});

describe('applyTheme', () => {
  // Removes the `matchMedia` stub, which would otherwise stay in place for later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('puts the resolved theme on the document', () => {
    expect(applyTheme('system', true)).toBe('dark');
    const root = document.documentElement;
    expect(root.classList.contains('mivora-theme-dark')).toBe(true);
    expect(root.style.getPropertyValue('--ion-background-color')).toBe('#000000');
    expect(root.style.colorScheme).toBe('dark');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(
      '#000000',
    );

    // A second call on the same document has to replace the first theme: the dark class goes, and
    // the existing meta tag is updated rather than joined by another.
    expect(applyTheme('light', true)).toBe('light');
    expect(root.classList.contains('mivora-theme-dark')).toBe(false);
    expect(root.classList.contains('mivora-theme-light')).toBe(true);
    expect(root.style.getPropertyValue('--ion-background-color')).toBe('#FFFFFF');
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
  });

  it('follows the device live in "system" mode until unsubscribed', () => {
    // Holds the registered change listeners, so the test can fire a device change itself and later
    // see whether they were removed.
    const listeners = new Set<(event: { matches: boolean }) => void>();
    const query = {
      matches: false,
      addEventListener: (_: string, l: (event: { matches: boolean }) => void) => listeners.add(l),
      removeEventListener: (_: string, l: (event: { matches: boolean }) => void) =>
        listeners.delete(l),
    };
    vi.stubGlobal('matchMedia', () => query);
    let mode = 'system';
    const stop = followThemeMode(() => mode);
    const root = document.documentElement;
    expect(root.classList.contains('mivora-theme-light')).toBe(true);

    // `query.matches` stays false throughout, so the dark result has to come from the event.
    listeners.forEach((l) => l({ matches: true }));
    expect(root.classList.contains('mivora-theme-dark')).toBe(true);

    // The mode is passed as a function, so a change to the variable counts at the next event:
    // 'light' now wins although the device reports dark.
    mode = 'light';
    listeners.forEach((l) => l({ matches: true }));
    expect(root.classList.contains('mivora-theme-light')).toBe(true);

    stop();
    // The set empties only if `stop` removes the very function that was added.
    expect(listeners.size).toBe(0);
  });
});
