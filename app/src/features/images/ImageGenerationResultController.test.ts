/*
 * Runs the result carousel on fake timers, from just before its first step to after the controller
 * is closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CAROUSEL_INTERVAL_MS,
  ImageGenerationResultController,
} from './ImageGenerationResultController';

afterEach(() => vi.useRealTimers());

describe('the result carousel', () => {
  it('moves on every 10 seconds, stops at the last image and stops with the screen', () => {
    vi.useFakeTimers();
    const images = [1, 2, 3].map((value) => new Uint8Array([value]));
    const controller = new ImageGenerationResultController('A kite', images);
    controller.onInit();
    const carousel = () => controller.carouselController;
    vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS - 1);
    expect(carousel().index).toBe(0);
    vi.advanceTimersByTime(1);
    expect(carousel().index).toBe(1);
    // Three more steps from index 1 would reach 4; the last of three images holds it at 2.
    vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS * 3);
    expect(carousel().index).toBe(2);

    carousel().jumpTo(0);
    carousel().jumpTo(-4);
    expect(carousel().index).toBe(0);
    // Index 0 leaves room to move on, so staying there shows that closing ended the timer.
    controller.onClose();
    vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS * 2);
    expect(carousel().index).toBe(0);
  });
});
