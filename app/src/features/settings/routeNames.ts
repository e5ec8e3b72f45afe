/** The language picker's route name, which the shell and other code compare with. */
export const LANGUAGE_SELECTOR_ROUTE = '/ValueSelctorScreen-Applocale';
