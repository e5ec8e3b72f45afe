import type { ComponentType, LazyExoticComponent } from 'react';
import type { Title } from '../../core/navigation/namedRoute';
import { AiAssistantTab, prefetchAiAssistantTab, preloadAiAssistantTab } from '../assistant';
import { AccountTab } from '../credits';
import { HomeTab } from '../documents';
import { ImageGenerationTab } from '../images';

type Screen = ComponentType | LazyExoticComponent<ComponentType>;

export interface MainTab {
  title: Title;
  screen: Screen;
  /** Loads the tab's code while the main screen is idle, so that choosing it draws at once. */
  preload?: () => Promise<void>;
  /** Starts the requests of the tab's first draw as it is chosen. */
  prefetch?: () => void;
}

/** The main screen's tabs, in the order of `currentIndex`. */
export const mainTabs: MainTab[] = [
  { title: (l10n) => l10n.home, screen: HomeTab },
  {
    title: (l10n) => l10n.aiAssistant,
    screen: AiAssistantTab.Component,
    preload: preloadAiAssistantTab,
    prefetch: prefetchAiAssistantTab,
  },
  { title: (l10n) => l10n.imageGeneration, screen: ImageGenerationTab },
  { title: (l10n) => l10n.account, screen: AccountTab },
];
