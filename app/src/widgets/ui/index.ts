export { AppBar, type AppBarProps } from './app-bar';
export {
  BottomNavigation,
  type BottomNavigationItem,
  type BottomNavigationProps,
} from './bottom-navigation';
export { BottomSheet, type BottomSheetProps } from './bottom-sheet';
export { Card, type CardProps } from './card';
export { CircularProgress, type CircularProgressProps } from './circular-progress';
export { IconButton, type IconButtonProps } from './icon-button';
export { OutlinedButton, type OutlinedButtonProps } from './outlined-button';
export { Radio, type RadioProps } from './radio';
export { TextField, type TextFieldProps } from './text-field';
export { useKeyboardInUse } from './keyboard-in-use';
export { Select, type SelectProps } from './select';
export { Switch, type SwitchProps } from './switch';
export {
  ChoiceGroup,
  SettingsItem,
  SettingsSection,
  type ChoiceGroupProps,
  type SettingsItemProps,
  type SettingsSectionProps,
} from './settings-section';
export { useKeyboardInset } from './keyboard-inset';
export { SheetHistoryContext, type SheetHistory } from './sheet-history';
export { useVerticalDrag, type VerticalDrag, type VerticalDragOptions } from './use-vertical-drag';
export { UndoButton, type UndoButtonProps } from './undo-button';
export { useFocusOnRemoval } from './use-focus-on-removal';
