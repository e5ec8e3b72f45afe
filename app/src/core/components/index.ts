export { Alert } from './Alert';
export type { AlertProps } from './Alert';
export { CustomBottomAppbarFilter } from './CustomBottomAppbarFilter';
export type { CustomBottomAppbarFilterProps } from './CustomBottomAppbarFilter';
export { CustomTextInput } from './CustomTextInput';
export type {
  CustomTextInputProps,
  FieldElement,
  InputDecoration,
  KeyboardType,
  TextInputAction,
} from './CustomTextInput';
export { EmptyState } from './EmptyState';
export { PagedListState } from './PagedListState';
export { LoadMoreOnScroll, PagedListContent, PullToRefresh } from './PagedListContent';
export type { EmptyStateProps } from './EmptyState';
export { FlatButton } from './FlatButton';
export type { FlatButtonProps } from './FlatButton';
export { FlatContainer } from './FlatContainer';
export type { FlatContainerProps } from './FlatContainer';
export { LoadingPlaceholder, progressText } from './LoadingPlaceholder';
export type { LoadingPlaceholderProps } from './LoadingPlaceholder';
export { OfflineBanner } from './OfflineBanner';
export { requiredValidator } from './requiredValidator';
export { RetryButton } from './RetryButton';
export { StyledDivider } from './StyledDivider';
export { TextForm } from './TextForm';
export { UserAlertBanner } from './UserAlertBanner';
export type { TextFormHandle, TextFormProps } from './TextForm';
