// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';

// The boundary logs every load error it catches; the mock keeps this expected failure out of the
// console. Vitest hoists the call above the imports, so the screen module already gets the mock.
vi.mock('../log', () => ({ logError: vi.fn() }));
afterEach(cleanup);

describe('lazyScreen', () => {
  it('offers a retry when its code fails to load, and fetches it again on the tap', async () => {
    let online = false;
    const load = vi.fn(() =>
      online
        ? Promise.resolve({ default: () => <h1>Loaded screen</h1> })
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    const { Component } = lazyScreen(load);
    render(
      <Suspense fallback={<p>loading</p>}>
        <Component />
      </Suspense>,
    );
    const retry = await screen.findByRole('button', { name: 'Retry' });
    // Counted rather than assumed to be 1, since React may render a failed tree again before the
    // boundary shows, and a rejected load is forgotten, so that render can fetch again.
    const failedLoads = load.mock.calls.length;
    online = true;
    fireEvent.click(retry);
    expect(await screen.findByRole('heading', { name: 'Loaded screen' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(failedLoads + 1);
  });
});
