/*
 * Checks who wakes on `notify` with and without a group, and that a closed controller wakes
 * nobody.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from './Controller';

class Screen extends Controller {}

describe('Controller.notify', () => {
  it('wakes everyone without a group, and only that group with one', () => {
    const screen = new Screen();
    const woken: string[] = [];
    screen.subscribe(() => woken.push('screen'));
    screen.subscribe(() => woken.push('composer'), 'composer');
    screen.subscribe(() => woken.push('list'), 'list');

    screen.notify('composer');
    // `splice(0)` also empties the record, so the next expectation sees only its own calls.
    expect(woken.splice(0)).toEqual(['composer']);
    screen.notify();
    expect(woken.splice(0).sort()).toEqual(['composer', 'list', 'screen']);
    screen.onClose();
    screen.notify();
    expect(woken).toEqual([]);
  });
});
