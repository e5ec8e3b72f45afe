import type { AssistiveSettings } from '../services';

// A web page cannot ask whether a screen reader runs; these system preferences are the signals
// it can read, and a reader who set either is not served by speech starting on its own.
const QUIET_QUERIES = ['(prefers-reduced-motion: reduce)', '(forced-colors: active)'];

/** The assistive settings the browser's media queries tell. */
export const browserAssistive: AssistiveSettings = {
  prefersNoAutomaticSpeech() {
    if (typeof matchMedia !== 'function') return false;
    return QUIET_QUERIES.some((query) => matchMedia(query).matches);
  },
};
