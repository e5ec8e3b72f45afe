/*
 * Draws the maker's logo and swaps the picture when the theme changes. The class on the root
 * element is the store: an observer reports changes and React reads the class again.
 */
import { useSyncExternalStore } from 'react';

const DARK_THEME_CLASS = 'mivora-theme-dark';

function subscribeToTheme(listener: () => void): () => void {
  const observer = new MutationObserver(listener);
  // The filter must include the attribute isDarkTheme reads, or a theme switch would go unnoticed.
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}

const isDarkTheme = () => document.documentElement.classList.contains(DARK_THEME_CLASS);

/** The maker's logo, light on a dark theme and dark on a light one. */
export function HalvexBrand() {
  const dark = useSyncExternalStore(subscribeToTheme, isDarkTheme, () => false);
  return (
    <img
      className="halvex-brand"
      src={`/assets/images/halvex_brand_${dark ? 'light' : 'dark'}.png`}
      alt="Halvex"
      height={50}
      width={200}
      decoding="async"
    />
  );
}
