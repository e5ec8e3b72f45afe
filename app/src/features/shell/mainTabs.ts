import type { ComponentType, LazyExoticComponent } from 'react';
import type { Title } from '../../core/navigation/namedRoute';
import { AiAssistantTab } from '../assistant';
import { AccountTab } from '../credits';
import { HomeTab } from '../documents';

type Screen = ComponentType | LazyExoticComponent<ComponentType>;

export type MainTab = { title: Title; screen: Screen } | { title: Title };

/** The main screen's tabs, in the order of `currentIndex`. */
export const mainTabs: MainTab[] = [
  { title: (l10n) => l10n.home, screen: HomeTab },
  { title: (l10n) => l10n.aiAssistant, screen: AiAssistantTab },
  { title: (l10n) => l10n.imageGeneration },
  { title: (l10n) => l10n.account, screen: AccountTab },
];
