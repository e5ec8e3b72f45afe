/*
 * Lists the main screen's tabs as data, each pairing a title with the component to draw. A tab's
 * position is its index, so reordering the list changes which screen an index selects.
 */
import type { ComponentType, LazyExoticComponent } from 'react';
import type { Title } from '../../core/navigation/namedRoute';
import { AiAssistantTab } from '../assistant';
import { AccountTab } from '../credits';
import { HomeTab } from '../documents';
import { ImageGenerationTab } from '../images';

type Screen = ComponentType | LazyExoticComponent<ComponentType>;

/**
 * The title is a function of the localized texts, so it follows a language change.
 */
export interface MainTab {
  title: Title;
  screen: Screen;
}

/** The main screen's tabs, in the order of `currentIndex`. */
export const mainTabs: MainTab[] = [
  { title: (l10n) => l10n.home, screen: HomeTab },
  { title: (l10n) => l10n.aiAssistant, screen: AiAssistantTab },
  { title: (l10n) => l10n.imageGeneration, screen: ImageGenerationTab },
  { title: (l10n) => l10n.account, screen: AccountTab },
];
