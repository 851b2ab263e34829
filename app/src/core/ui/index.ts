export { AppBar, type AppBarProps } from './AppBar';
export { AppButton, type AppButtonProps, type AppButtonVariant } from './AppButton';
export { AppCard, type AppCardProps } from './AppCard';
export { AppChip, type AppChipProps } from './AppChip';
export { AppTextField, type AppTextFieldProps } from './AppTextField';
export { Badge, type BadgeProps } from './Badge';
export { Divider, type DividerProps } from './Divider';
export { IconButton, type IconButtonProps } from './IconButton';
export { Icon, type IconName } from './icons';
export { NetworkImage, type NetworkImageProps } from './NetworkImage';
export { RadioCard } from './RadioCard';
export { SectionTitle, type SectionTitleProps } from './SectionTitle';
export { Spinner, type SpinnerProps } from './Spinner';
export * from './Entrance';
export { DateField, type DateFieldProps } from './DateField';
export { FloatingActionButton, type FloatingActionButtonProps } from './FloatingActionButton';
export { AppDropdown, type AppDropdownProps, type DropdownOption } from './AppDropdown';
export { SwitchRow, type SwitchRowProps } from './SwitchRow';
export {
  LoadFailureView,
  loadFailureText,
  RETRY_LABEL,
  type LoadFailureViewProps,
} from './LoadFailureView';
export { UploadProgress, type UploadProgressProps } from './UploadProgress';
