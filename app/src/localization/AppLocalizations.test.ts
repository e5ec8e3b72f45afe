/*
 * Pins the exact texts that the English, Russian, Arabic and French catalogues give, above all
 * those built from a count or a code. English is covered most broadly, including the size of the
 * catalogue; the other languages are sampled where their plural rules differ from English. The
 * tables hold texts already rendered, because the message functions run while the tables are
 * built. A function that throws therefore breaks the loading of these tests instead of failing a
 * single row.
 */
import { describe, expect, it } from 'vitest';
import { SITE_URL } from '../config';
import { AppLocalizationsAr } from './AppLocalizationsAr';
import { AppLocalizationsEn } from './AppLocalizationsEn';
import { AppLocalizationsFr } from './AppLocalizationsFr';
import { AppLocalizationsRu } from './AppLocalizationsRu';

const en = AppLocalizationsEn;

// Zero is worded entry by entry: hours, minutes and seconds keep the singular ("0 Hour"), while
// pages take the plural ("0 Pages"). Transaction codes match by exact case, so "purchase" is
// unknown, and "constructor" makes sure that a name inherited from Object.prototype is not taken
// for a known code. The brand text ignores the address passed in and shows SITE_URL.
describe('English catalogue', () => {
  it.each([
    [en.codeExpiringTimerMessage(4, 9), 'Code expires in 4 Mins 9 Sec'],
    [en.hours(0), '0 Hour'],
    [en.hours(1), '1 Hour'],
    [en.hours(5), '5 Hours'],
    [en.hours(12345), '12345 Hours'],
    [en.minutes(0), '0 Minute'],
    [en.minutes(1), '1 Minute'],
    [en.minutes(30), '30 Minutes'],
    [en.seconds(0), '0 Second'],
    [en.seconds(1), '1 Second'],
    [en.seconds(45), '45 Seconds'],
    [en.pages(0), '0 Pages'],
    [en.pages(1), '1 Page'],
    [en.pages(2), '2 Pages'],
    [en.timeLeft('3 days'), '3 days left'],
    [en.transactionAction('PURCHASE'), 'Purchase'],
    [en.transactionAction('purchase'), 'Unknown'],
    [en.transactionAction('REFUND'), 'Unknown'],
    [en.transactionAction(''), 'Unknown'],
    [en.transactionAction('constructor'), 'Unknown'],
    [
      en.uploadPdfPagesLeftAreSmallMessage(7),
      'This file contains 7 more pages than your credit left. Will you buy more pages?',
    ],
    [
      en.uploadDocumentSizeTooLargeMessage('32 MB'),
      'The file size is too large. The maximum sized is 32 MB',
    ],
    [en.unReadNotificationMessages(3), '3 Unread notifications'],
    [en.deleteSelectedNotifications(1), 'Delete 1 selected notification'],
    [en.deleteSelectedNotifications(12), 'Delete 12 selected notifications'],
    [
      en.shareMessageBrandText('https://elsewhere.example'),
      `Summarize and understand documents faster with Mivora! ${SITE_URL}`,
    ],
    [en.passwordTooShortMessage(6), 'Password is too short. Minimum charaters is 6'],
    [en.passwordTooLongMessage(15), 'Password is too long. Maximum charaters is 15'],
  ])('gives %j', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // The 313 strings include localeName, so the catalogue has 313 + 19 - 1 = 331 translatable
  // entries, the number the consistency tests expect too. Adding or removing an entry means
  // changing these counts.
  it('holds every entry with its own texts', () => {
    const values = Object.values(en);
    expect(values.filter((value) => typeof value === 'string')).toHaveLength(313);
    expect(values.filter((value) => typeof value === 'function')).toHaveLength(19);
    expect(en.localeName).toBe('en');
    expect([en.back, en.copy, en.more]).toEqual(['Back', 'Copy', 'More']);
    expect(en.errorLoadingMessages).toBe('Error laoding messages');
    expect(en.onboardingTitle1).toBe('Welcome to Mivora\nGenerative AI App');
    expect(en.registrationAgreementMessage).toContain('@Terms & Conditions@ and @Privacy Policy@');
  });
});

// The last digits decide in Russian: 21 and 31 take the form of 1 and 23 that of 3, yet 11 takes
// the form of 5. Arabic 100 belongs to none of the categories listed below and uses the general
// form, "other".
describe('plural rules of the catalogue language', () => {
  it.each([
    // Russian: 1 and 21 are "one", 2 to 4 "few", 5 to 20 and 0 "many".
    [AppLocalizationsRu.hours(0), '0 часов'],
    [AppLocalizationsRu.deleteSelectedNotifications(3), 'Удалить 3 выбранных уведомления'],
    [AppLocalizationsRu.deleteSelectedNotifications(5), 'Удалить 5 выбранных уведомлений'],
    [AppLocalizationsRu.hours(1), '1 час'],
    [AppLocalizationsRu.hours(21), '21 час'],
    [AppLocalizationsRu.hours(2), '2 часа'],
    [AppLocalizationsRu.hours(5), '5 часов'],
    [AppLocalizationsRu.minutes(11), '11 минут'],
    [AppLocalizationsRu.minutes(23), '23 минуты'],
    [AppLocalizationsRu.pages(0), '0 страниц'],
    [AppLocalizationsRu.pages(31), '31 страница'],
    // Arabic has six categories: the explicit zero form, one, two, few (3-10), many (11-99).
    [AppLocalizationsAr.hours(0), '0 ساعة'],
    [AppLocalizationsAr.hours(1), 'ساعة واحدة'],
    [AppLocalizationsAr.hours(2), 'ساعتان'],
    [AppLocalizationsAr.hours(3), '3 ساعات'],
    [AppLocalizationsAr.minutes(11), '11 دقيقة'],
    [AppLocalizationsAr.seconds(100), '100 ثانية'],
    [AppLocalizationsAr.pages(7), '7 صفحات'],
    // French counts 0 as "one", which matters where there is no zero form.
    [AppLocalizationsFr.pages(0), '0 page'],
    [AppLocalizationsFr.pages(2), '2 pages'],
    [AppLocalizationsFr.hours(0), '0 heure'],
  ])('gives %j', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // Locale-aware number formatting could bring in other digits or a separator; 12345 is long
  // enough to show grouping.
  it('writes counts in Latin digits without grouping, also in Arabic', () => {
    expect(AppLocalizationsAr.hours(12)).toBe('12 ساعة');
    expect(AppLocalizationsAr.unReadNotificationMessages(12345)).toBe(
      'الإشعارات غير المقروءة: 12345',
    );
    expect(AppLocalizationsAr.codeExpiringTimerMessage(4, 9)).toBe(
      'تنتهي صلاحية الرمز خلال 4 د 9 ث',
    );
    expect(AppLocalizationsRu.codeExpiringTimerMessage(4, 9)).toBe(
      'Код истекает через 4 мин 9 сек',
    );
  });

  // "toString" plays the part that "constructor" plays in the English table: an inherited property
  // name must still end at the text for unknown codes.
  it('selects the transaction action in other languages too', () => {
    expect(AppLocalizationsRu.transactionAction('PURCHASE')).toBe('Покупка');
    expect(AppLocalizationsRu.transactionAction('REFUND')).toBe('Неизвестно');
    expect(AppLocalizationsAr.transactionAction('PURCHASE')).toBe('شراء');
    expect(AppLocalizationsAr.transactionAction('toString')).toBe('غير معروف');
  });
});
