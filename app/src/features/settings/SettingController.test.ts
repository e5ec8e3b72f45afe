/*
 * Tests the settings controller on a fake app, without drawing the screen. Settings are changed
 * through the controller, then compared in three places: the in-memory record, the record read
 * back from storage, and the fake speech service. Writes are not awaited by the controller, so the
 * tests flush pending work before reading storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '../../core/AppController';
import { AppSettings } from '../../core/settings/AppSettings';
import { installFakeApp, type FakeApp } from '../../testing/fakeApp';
import { SCROLL_DELAY_MS, SettingController } from './SettingController';

let app: FakeApp;
beforeEach(() => {
  app = installFakeApp();
});
// Fake timers left on would keep flush from ever resolving in a later test.
afterEach(() => vi.useRealTimers());

const stored = async () => (await AppSettings.getSaved())!;
/**
 * A zero timeout runs after the promise callbacks already queued, which gives the unawaited saves
 * time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the settings screen', () => {
  it.each([
    ['VOICE', 'chat'],
    ['ACCOUNT', 'account'],
    ['OTHER', null],
    [null, null],
  ])('opened on %s scrolls to the %s section after the pause', (section, scrolled) => {
    // Must come before onInit, which starts the timer that the test moves by hand.
    vi.useFakeTimers();
    const controller = new SettingController(section);
    const seen: string[] = [];
    // Stands in for the element that React would hand to the ref.
    controller.chatKey.ref({ scrollIntoView: () => seen.push('chat') });
    controller.accountKey.ref({ scrollIntoView: () => seen.push('account') });
    controller.onInit();
    // One millisecond short of the pause, 199 of 200, nothing may have scrolled yet.
    vi.advanceTimersByTime(SCROLL_DELAY_MS - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(scrolled ? [scrolled] : []);
    controller.onClose();
  });

  it('applies and stores a theme at once, and ignores no theme', async () => {
    const controller = new SettingController();
    const redraws = vi.fn();
    AppController.settings.subscribe(redraws);
    controller.changeAppTheme('dark');
    controller.changeAppTheme(null);
    await flush();
    expect(AppController.settings.value.themeMode).toBe('dark');
    expect((await stored()).themeMode).toBe('dark');
    // One redraw for two calls: the null theme returns before the refresh.
    expect(redraws).toHaveBeenCalledOnce();
  });

  it('follows a slider drag in memory only, and stores and applies it when let go', async () => {
    const controller = new SettingController();
    // Keeps hold of the live object, so the drag shows here without a new read.
    const speech = AppController.settings.value.speechSettings;
    // Stores a record first, so there is a saved volume of 1 to compare with during the drag.
    await AppController.settings.value.save();
    controller.dragVolume(0.29);
    controller.dragSpeed(0.3);
    await flush();
    expect(speech.volume).toBe(0.29);
    expect((await stored()).speechSettings.volume).toBe(1);
    controller.commitVolume(0.29);
    controller.commitSpeed(0.3);
    await flush();
    expect((await stored()).speechSettings.toMap()).toMatchObject({ volume: 0.29, speed: 0.3 });
    expect(app.platform.speech.controls).toMatchObject({ volume: 0.29, rate: 0.3 });
  });

  it('stores the switches of notifications and reading aloud', async () => {
    const controller = new SettingController();
    controller.setNotificationsEnabled(false);
    controller.setAutoPlayNext(false);
    controller.setPlayOnResponse(false);
    await flush();
    const saved = await stored();
    expect(saved.notificationSetting.enabled).toBe(false);
    expect(saved.speechSettings).toMatchObject({ autoPlayNext: false, playOnResponse: false });
  });

  it('says when the password last changed, or "Never"', () => {
    const controller = new SettingController();
    const now = new Date(2026, 3, 10, 12);
    expect(controller.lastPasswordChangedText(now)).toBe('Never');
    // Months count from 0, so this is 7 April at 11:00; three days and one hour before now reads
    // as 3 days.
    AppController.userData.value.lastPasswordChangeDate = new Date(2026, 3, 7, 11);
    expect(controller.lastPasswordChangedText(now)).toBe('3 days ago');
  });
});
