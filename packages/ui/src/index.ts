export { cn, type ClassValue } from './utils/cn';
export { type Tone, type BadgeTone, FOCUS_RING } from './utils/tones';

export {
  CURRENCIES,
  type Currency,
  currencySymbol,
  usesLakhGrouping,
  currencyOptionLabel,
} from './format/currencies';
export {
  type DateFormat,
  type FormatPreferences,
  type FormatPreferencesInput,
  applyFormatPreferences,
  formatPreferences,
  baseCurrencyCode,
  formatCount,
  formatCurrency,
  minorUnitsToNumber,
  formatMinorUnits,
  minorToMajorUnitsInput,
  majorToMinorUnits,
  readTypedAmount,
  isUnreadableAmount,
  amountProblem,
  type AmountReading,
  INVALID_AMOUNT_MESSAGE,
  AMOUNT_TOO_LARGE_MESSAGE,
  plainQuantity,
  groupDigits,
} from './format/money';
export {
  QUANTITY_DECIMALS,
  INVALID_QUANTITY_MESSAGE,
  NEGATIVE_QUANTITY_MESSAGE,
  QUANTITY_DECIMALS_MESSAGE,
  QUANTITY_TOO_LARGE_MESSAGE,
  QUANTITY_WHOLE_DIGITS,
  ZERO_QUANTITY_MESSAGE,
  type QuantityReading,
  type ReadQuantity,
  readTypedQuantity,
  quantityProblem,
} from './format/quantity';
export { formatDate, formatTime, localDay, parseDateTime } from './format/dates';
export { type DateLimits, type ReadDateBox, dateBoxPlaceholder, writeDateBox, readDateBox, dateProblem, farPastReason, isFarPast, setFirstRecordDay, unreadableDateMessage } from './format/date-box';
export { DateInput, type DateInputProps } from './DateInput';
export { type DateRangeValue, type ResolvedDateRange, resolveDateRange, isWithinRange } from './format/date-range';
export { withTimeout } from './format/with-timeout';

export { Button, IconButton, type ButtonProps, type ButtonVariant, type ButtonSize, type IconButtonProps } from './Button';
export { Input, PasswordInput, SEARCH_TEXT_MAX, SearchInput, Textarea, type InputProps, type PasswordInputProps } from './Input';
export { Select, Checkbox, Switch, RadioGroup, type SelectOption, type RadioOption, type SwitchProps } from './Choice';
export { FormField, type FormFieldProps } from './FormField';
export { DateRangePicker, DEFAULT_DATE_PRESETS, type DatePreset, type DateRangePickerProps } from './DateRangePicker';
export { Dropdown, type MenuItem, type DropdownProps } from './Dropdown';

export { AppShell, Topbar, PageHeader, FilterBar } from './AppShell';
export { Sidebar, type SidebarItem, type SidebarChild, type SidebarSection, type SidebarProps } from './Sidebar';
export { Card, CardHeader, CardTitle, CardDescription, CardContent, KpiCard, Sparkline, type Trend, type KpiCardProps } from './Card';
export { Badge, type BadgeProps } from './Badge';
export { Table, TableHead, TableBody, TableRow, TableHeaderCell, TableCell, TableActionsHeaderCell, TableActionsCell, SkeletonTableRows, endsTextChoice } from './Table';
export { Tabs, Pagination, focusTabAfterKey, type TabItem } from './Tabs';
export { ListPage, ListPaging, type ListPageFailure, type ListPageProps } from './ListPage';
export { EmptyState, ErrorState, Skeleton, Avatar, type AvatarSize } from './States';
export {
  Modal,
  Drawer,
  ConfirmDialog,
  ModalFormFooter,
  questionOnScreen,
  useOverlayPanel,
  useOwnFieldWork,
  type ModalFormFooterProps,
  type ModalSize,
  type DrawerWidth,
  type OverlayPanelOptions,
} from './Modal';
export { type UnsavedWorkKind, hasUnsavedWork, leaveUnsavedWork, useUnsavedWork } from './unsaved-work';
export { tabStops } from './focus-place';
export { holdWindow, releaseWindow, windowHeld } from './window-hold';
export { UnsavedWorkQuestion } from './UnsavedWorkQuestion';
export {
  ToastProvider,
  useToast,
  TOAST_LIFETIME_MS,
  KEEP_CLEAR,
  type ToastOptions,
  type ToastTone,
  type ShownToast,
  type ToastListener,
  type ToastContextValue,
} from './Toast';
