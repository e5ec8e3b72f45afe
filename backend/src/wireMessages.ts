import * as z from 'zod/mini';

// The wire schemas come without texts, to keep the app small; refusals the backend sends name
// what was wrong in English.
z.config(z.locales.en());
