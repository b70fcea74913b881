export * from './theme';
export { SVG_ICONS, SvgIcons, svgIconUrl, type SvgIconName } from './svg/icons';
export { SvgIcon } from './components/SvgIcon';
export { Spinner } from './components/Spinner';
export { Tappable } from './components/Tappable';
export { BaseSendButton } from './components/BaseSendButton';
export { Button, ButtonStyle, ButtonStyle as _ButtonStyle } from './components/Button';
export { BaseToastContainer, ToastHost } from './components/BaseToastContainer';
export { ToastQueue, ToastQueueKey, ToastVariants, TOAST_DURATION_MS, TOAST_FADE_MS } from './components/toast';
export type { ToastRequest, ToastPlacement } from './components/toast';
export { ShimmerContainer } from './components/ShimmerContainer';
export { BaseModalDialog } from './components/BaseModalDialog';
export { ContextMenuStore, ContextMenuStoreKey, MenuHost, CustomMenuItemView } from './components/BaseContextMenu';
export type { CustomMenuItem, ShowMenuOptions } from './components/BaseContextMenu';
export { BaseGridCard } from './components/BaseGridCard';
export { GridLayout } from './components/GridLayout';
export { BaseLoadingErrorMessage } from './components/BaseLoadingErrorMessage';
export { LabelText } from './components/LabelText';
export { IconButton } from './components/IconButton';
export { TopBar } from './components/TopBar';
export { DialogStack, DialogStackKey } from './components/dialogs';
export type { DialogBuilder, DialogOptions } from './components/dialogs';
export { DialogHost, DialogFrame, DialogScrim } from './components/DialogHost';
export { showConfirmDialog } from './components/showConfirmDialog';
export type { ConfirmDialogOptions } from './components/showConfirmDialog';
export { SnackBarQueue, SnackBarQueueKey, SNACK_BAR_DURATION_MS } from './components/snackBar';
export { SnackBarHost } from './components/SnackBarHost';
export { FormController, useForm, Validators, REQUIRED_MESSAGE } from './components/form';
export type { FieldBinding, FieldDefinition, FormFields, Validator } from './components/form';
export { TextFormField, ClearMark } from './components/TextFormField';
export type { KeyboardKind, TextFormFieldProps } from './components/TextFormField';
export {
  CustomSuggestionsTextField,
  SUGGESTIONS_DEBOUNCE_MS,
  SUGGESTIONS_EMPTY_TEXT,
  SUGGESTIONS_FAILED_TEXT,
} from './components/CustomSuggestionsTextField';
export type { CustomSuggestionsTextFieldProps } from './components/CustomSuggestionsTextField';
export { CustomRadioTile } from './components/CustomRadioTile';
export { CheckboxTile } from './components/CheckboxTile';
export { DropdownField } from './components/DropdownField';
export type { DropdownEntry } from './components/DropdownField';
export { PullToRefresh } from './components/PullToRefresh';
export { UploadButton } from './components/UploadButton';
export { LONG_PRESS_MS } from './components/Tappable';
export { useOverlays } from './components/useOverlays';
export type { Overlays } from './components/useOverlays';
