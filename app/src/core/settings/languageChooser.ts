/**
 * Opens the language picker. Screens that settings itself leads to (login, registration) offer
 * it too, so the picker is registered here at start-up instead of imported by them.
 */
let chooser: () => Promise<void> = () => Promise.resolve();

export function registerLanguageChooser(open: () => Promise<void>): void {
  chooser = open;
}

export function chooseLanguage(): Promise<void> {
  return chooser();
}
