// The shared interface components: message bars, banner, retry block, sheets, buttons and pickers.
export { AppErrorRetry, type AppErrorRetryProps } from './AppErrorRetry';
export { AppMessageBanner, type AppMessageBannerProps, AppMessageType } from './AppMessageBanner';
export { AppSnackBar } from './AppSnackBar';
export { showMessageBottomSheet } from './MessageBottomSheet';
export {
  NotificationBottomSheetAction,
  type NotificationsBottomSheetOptions,
  showNotificationsBottomSheet,
} from './NotificationsBottomSheet';
export { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';
export {
  SearchableSelectField,
  type SearchableSelectFieldHandle,
  type SearchableSelectFieldProps,
  type SearchableSelectItem,
} from './SearchableSelectField';
export {
  type SelectListBottomSheetOptions,
  type SelectListItem,
  showSelectListBottomSheet,
} from './SelectListBottomSheet';
export { ShineButton, type ShineButtonProps } from './ShineButton';
