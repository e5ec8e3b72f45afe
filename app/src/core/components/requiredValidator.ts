import { l10n } from '../../localization';
import { emailRegExp } from '../formatting/regularExpressions';

/**
 * A missing or blank text is refused as required; with `isEmail`, so is a text that is not an
 * e-mail address. Gives the message to show, or undefined when the text is acceptable.
 */
export function requiredValidator(
  text: string | null | undefined,
  isEmail = false,
): string | undefined {
  if (text == null || text.trim() === '') return l10n().thisFieldIsRequired;
  if (isEmail && !emailRegExp.test(text)) return l10n().invalidEmail;
  return undefined;
}
