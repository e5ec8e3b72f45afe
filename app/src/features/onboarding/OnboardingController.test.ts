import { describe, expect, it, vi } from 'vitest';
import { AppController, ONBOARDING_PASSED } from '../../core/AppController';
import { appNavigator } from '../../core/navigation/Navigator';
import { installFakeApp } from '../../testing/fakeApp';
import {
  ONBOARDING_PAGE_COUNT,
  OnboardingController,
  REGISTRATION_ROUTE,
} from './OnboardingController';

describe('OnboardingController', () => {
  it('moves between the four pages by its buttons and stops at both ends', () => {
    installFakeApp();
    const controller = new OnboardingController();
    controller.back();
    expect(controller.pageIndex).toBe(0);
    expect(controller.isFirstPage).toBe(true);
    for (let press = 0; press < ONBOARDING_PAGE_COUNT + 2; press += 1) controller.next();
    expect(controller.pageIndex).toBe(ONBOARDING_PAGE_COUNT - 1);
    expect(controller.isLastPage).toBe(true);
    controller.back();
    expect(controller.pageIndex).toBe(ONBOARDING_PAGE_COUNT - 2);
  });

  it('stores the passed flag before registration opens, so the next start skips onboarding', async () => {
    const app = installFakeApp();
    let releaseStore!: () => void;
    const stored = new Promise<void>((release) => (releaseStore = release));
    const setBool = app.platform.services.preferences.setBool;
    app.platform.services.preferences.setBool = async (key, value) => {
      await stored;
      await setBool(key, value);
    };
    const flagWhenOpened: (string | undefined)[] = [];
    const unsubscribe = appNavigator.routes.subscribe(() => {
      if (appNavigator.currentRoute?.name === REGISTRATION_ROUTE)
        flagWhenOpened.push(app.platform.preferences.get(ONBOARDING_PASSED));
    });

    const controller = new OnboardingController();
    const starting = controller.start();
    const again = controller.start();
    await Promise.resolve();
    expect(flagWhenOpened).toEqual([]);
    releaseStore();
    await Promise.all([starting, again]);
    unsubscribe();

    expect(flagWhenOpened).toEqual(['true']);
    await AppController.initRequired();
    expect(AppController.startRoute).not.toBe('/onboarding');
  });

  it('hands the language button to the language change flow', () => {
    installFakeApp();
    const changeAppLanguage = vi.fn(async () => undefined);
    new OnboardingController(changeAppLanguage).changeLanguage();
    expect(changeAppLanguage).toHaveBeenCalledOnce();
  });
});
