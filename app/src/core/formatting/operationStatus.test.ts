/*
 * Checks the colour and label given for each operation status, and that labels follow the active
 * language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { activateLanguage } from '../../localization';
import { AppLocalizationsDe } from '../../localization/AppLocalizationsDe';
import { getOperationStatusData } from './operationStatus';

afterEach(async () => {
  // The language is shared state, and the table expects English labels.
  await activateLanguage('en');
});

describe('getOperationStatusData', () => {
  // Matching is exact, so lower-case "completed" yields undefined. "toString" guards against a
  // lookup that finds names inherited from Object.prototype.
  it.each([
    ['Pending', { color: '#448AFF', label: 'Pending' }],
    ['Completed', { color: '#4CAF50', label: 'Completed' }],
    ['Failed', { color: '#F44336', label: 'Failed' }],
    ['Cancelled', { color: '#FF5252', label: 'Cancelled' }],
    ['completed', undefined],
    ['Refunded', undefined],
    ['', undefined],
    ['toString', undefined],
  ])('%j', (status, expected) => {
    expect(getOperationStatusData(status)).toEqual(expected);
  });

  it('labels in the active language', async () => {
    await activateLanguage('de');
    expect(getOperationStatusData('Pending')?.label).toBe(AppLocalizationsDe.pending);
  });
});
