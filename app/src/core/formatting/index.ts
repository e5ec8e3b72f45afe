export { getOperationStatusData } from './operationStatus';
export { dateTimeFormat, numberFormat, relativeTimeFormat } from './intlCache';
export type { OperationStatusData } from './operationStatus';
export {
  emailRegExp,
  integerPrefix,
  integerRegex,
  pageReferenceRegExp,
  passwordRegex,
  usernameRegExp,
} from './regularExpressions';
export {
  convertToPrecision,
  createDateTimeFileName,
  fastHash,
  formatDuration,
  formatDurationMillis,
  formatMoney,
  longDateTimeText,
  relativeTimeText,
  toHumanReadableFileSize,
} from './utility';
