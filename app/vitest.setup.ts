export {};

// Component tests opt into jsdom per file; this file only adds DOM matchers there.
if (typeof document !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
}
