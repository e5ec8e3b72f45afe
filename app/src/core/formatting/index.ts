export { getOperationStatusData } from './operationStatus';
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
  relativeTimeText,
  toHumanReadableFileSize,
} from './utility';
