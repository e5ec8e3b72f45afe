import { ONBOARDING_PASSED } from '../../core/AppController';
import { logError } from '../../core/log';
import { appNavigator } from '../../core/navigation/Navigator';
import { Controller } from '../../core/state/Controller';
import type { AppLocalizations } from '../../localization';
import { platform } from '../../platform';
import { AppSettingsHelper } from '../settings';
import { FIRST_PAGE_IMAGE } from './firstPage';

export interface OnboardingPage {
  firstText: string;
  /** The PNG, for browsers without WebP. */
  image: string;
  webpImage: string;
  secondText: string;
}

/** The four pages, in order. */
export function onboardingPages(texts: AppLocalizations): OnboardingPage[] {
  return [
    {
      firstText: texts.onboardingTitle1,
      image: `${FIRST_PAGE_IMAGE}.png`,
      webpImage: `${FIRST_PAGE_IMAGE}.webp`,
      secondText: texts.onboardingMessage1,
    },
    {
      firstText: texts.onboardingTitle2,
      image: '/assets/images/image_01.png',
      webpImage: '/assets/images/image_01.webp',
      secondText: texts.onboardingMessage2,
    },
    {
      firstText: texts.onboardingTitle3,
      image: '/assets/images/background_2.png',
      webpImage: '/assets/images/background_2.webp',
      secondText: texts.onboardingMessage3,
    },
    {
      firstText: texts.onboardingTitle4,
      image: '/assets/images/background_1.png',
      webpImage: '/assets/images/background_1.webp',
      secondText: texts.onboardingMessage4,
    },
  ];
}

export const ONBOARDING_PAGE_COUNT = 4;
export const REGISTRATION_ROUTE = '/registration';

/** Moves through the onboarding pages by their buttons only, then hands over to sign-up. */
export class OnboardingController extends Controller {
  private page = 0;
  private starting = false;

  constructor(
    private readonly changeAppLanguage: () => Promise<void> = () =>
      AppSettingsHelper.changeAppLangue(),
  ) {
    super();
  }

  get pageIndex(): number {
    return this.page;
  }

  get isFirstPage(): boolean {
    return this.page === 0;
  }

  get isLastPage(): boolean {
    return this.page === ONBOARDING_PAGE_COUNT - 1;
  }

  next(): void {
    if (this.isLastPage) return;
    this.page += 1;
    this.notify();
  }

  back(): void {
    if (this.isFirstPage) return;
    this.page -= 1;
    this.notify();
  }

  changeLanguage(): void {
    this.changeAppLanguage().catch(logError);
  }

  /**
   * Marks onboarding as passed and, once the store has it, opens the registration screen on
   * top. A failed store still lets the user on; onboarding then simply shows again next time.
   */
  async start(): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    try {
      await platform().preferences.setBool(ONBOARDING_PASSED, true);
    } catch (error) {
      logError(error);
    } finally {
      this.starting = false;
    }
    void appNavigator.pushNamed(REGISTRATION_ROUTE);
  }
}
