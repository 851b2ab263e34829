export { OverlayHost } from './OverlayHost';
export {
  overlay,
  showBottomSheet,
  showDialog,
  showMessageBar,
  messageBarDefaultColor,
  messageBarDefaultDurationMs,
  type MessageBarOptions,
  type ModalOptions,
} from './overlay';
export { AlertDialog, type AlertDialogAction, type AlertDialogProps } from './AlertDialog';
export { showPopupMenu, type PopupMenuItem } from './PopupMenu';
export { askConfirmation } from './askConfirmation';
