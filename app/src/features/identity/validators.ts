import { requiredValidator } from '../../core/components/requiredValidator';
import { passwordRegex, usernameRegExp } from '../../core/formatting/regularExpressions';
import { l10n } from '../../localization';

/** Password length at sign-up and reset; the change screen has its own pattern. */
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 15;

type Text = string | null | undefined;

function length(text: string): number {
  // Characters as the user sees them, not UTF-16 units.
  return [...text].length;
}

export function emailValidator(text: Text): string | undefined {
  return requiredValidator(text, true);
}

/** The sign-up address: also refused while the server says it has an account. */
export function registrationEmailValidator(text: Text, isEmailTaken: boolean): string | undefined {
  return emailValidator(text) ?? (isEmailTaken ? l10n().thisEmailIsAlreadyTaken : undefined);
}

export function userNameValidator(text: Text): string | undefined {
  return usernameRegExp.test(text ?? '') ? undefined : l10n().usernameValidationMessage;
}

/** 6 to 15 characters of any kind, at sign-up and reset. */
export function newPasswordValidator(text: Text): string | undefined {
  const size = length(text ?? '');
  if (size < MIN_PASSWORD_LENGTH) return l10n().passwordTooShortMessage(MIN_PASSWORD_LENGTH);
  if (size > MAX_PASSWORD_LENGTH) return l10n().passwordTooLongMessage(MAX_PASSWORD_LENGTH);
  return undefined;
}

export function confirmPasswordValidator(text: Text, password: Text): string | undefined {
  return (text ?? '') === (password ?? '') ? undefined : l10n().confirmPasswordDontMatchMessage;
}

/** The change screen's new password: required, and the password pattern (6 to 20 of a set). */
export function changedPasswordValidator(text: Text): string | undefined {
  if (!text || text.trim() === '') return l10n().thisFieldIsRequired;
  return passwordRegex.test(text) ? undefined : l10n().passwordValidationMessage;
}

export function changedConfirmationValidator(text: Text, newPassword: Text): string | undefined {
  return (text ?? '') === (newPassword ?? '') ? undefined : l10n().confirmPasswordErrorMessage;
}
