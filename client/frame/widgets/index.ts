// Base widgets and shared helpers of every screen.
import { defineAsyncComponent } from 'vue';

// Toasts
export { useVerlioToast } from './useVerlioToast.js';
export {
  DEFAULT_DURATION,
  TOASTER_OPTIONS,
  createVerlioToast,
  type ToastAction,
  type ToastColor,
  type ToastDurationOptions,
  type ToastLayout,
  type ToastOptions,
  type VerlioToast,
} from './toast.js';

// Dates, times and durations
export { useDateTimeFormatter } from './useDateTimeFormatter.js';
export { createDateTimeFormatter, type DateTimeFormatter } from './dateTimeFormatter.js';

// Dialogs and overlays
export { default as BaseModal } from './BaseModal.vue';
export { default as BaseRequestDialog } from './BaseRequestDialog.vue';
export { default as BasePopover } from './BasePopover.vue';
export { default as BaseTooltip } from './BaseTooltip.vue';
export { default as BaseDropdown } from './BaseDropdown.vue';
export { plainIcon } from './plainIcon.js';
export { plainIconButton } from './plainIconButton.js';
export {
  ArmedOverlay,
  BARE_MENU_TRIGGER,
  BARE_POPOVER_TRIGGER,
  useArmedLater,
  useArmedWhileNear,
  type ArmedWhileNear,
} from './armLater.js';
export { default as BaseContextMenu } from './BaseContextMenu.vue';
export { default as BaseDrawer } from './BaseDrawer.vue';
export { default as BaseSlideover } from './BaseSlideover.vue';
export { useOutsideClick } from './useOutsideClick.js';
export { DEFAULT_WIDTH, type MenuItem, type MenuItems } from './menuItems.js';
export { NARROW_DIALOG_WIDTH, type ModalSize } from './modalLook.js';

// Form controls, buttons and texts
export { default as BaseSelect } from './BaseSelect.vue';
export { default as BaseInputText } from './BaseInputText.vue';
export { default as BaseInputTextArea } from './BaseInputTextArea.vue';
export { default as BaseCheckbox } from './BaseCheckbox.vue';
export { default as BaseSelectableList } from './BaseSelectableList.vue';
export { default as BaseSwitch } from './BaseSwitch.vue';
export { default as BaseButton } from './BaseButton.vue';
export { default as ThemeSwitcher } from './ThemeSwitcher.vue';
export { default as BaseOutlinedButton } from './BaseOutlinedButton.vue';
export { default as BaseIconButton } from './BaseIconButton.vue';
export { default as BaseLinkButton } from './BaseLinkButton.vue';
export { default as ButtonClose } from './ButtonClose.vue';
export { default as BaseCloseButton } from './BaseCloseButton.vue';
export { default as BaseText } from './BaseText.vue';
export { default as BaseDivider } from './BaseDivider.vue';
export { useDynamicSelection, type DynamicSelection } from './useDynamicSelection.js';
export type { SelectOption } from './selectOptions.js';

// Virtual list
export { default as BaseVirtualList } from './BaseVirtualList.vue';

// Avatars, badges, image viewer, colour mode
export { default as BaseAvatar } from './BaseAvatar.vue';
export { default as BaseBadge } from './BaseBadge.vue';
export { default as BaseBadgeWrapper } from './BaseBadgeWrapper.vue';
export { default as BaseImageViewer } from './BaseImageViewer.vue';
export { useFitImageToScreen } from './useFitImageToScreen.js';
export { useImagePreloader } from './useImagePreloader.js';
export { useTheme, type Theme, type ThemePreference } from './useTheme.js';
export { DEFAULT_SIZE, DEFAULT_USER_INITIAL } from './avatarLook.js';

// Tabs, emoji picker, collapsible text, on-screen keyboard
export { default as BaseTabs } from './BaseTabs.vue';
// The picker and its library load when a picker first opens.
export const BaseEmojiPicker = defineAsyncComponent(() => import('./BaseEmojiPicker.vue'));
export { default as BaseExpandableMessage } from './BaseExpandableMessage.vue';
export { useCollapsableText } from './useCollapsableText.js';
export { type CollapsedMessage, type TextToken, type TextTokenType } from './collapsableText.js';
export { useVirtualKeyboardOpen } from './useVirtualKeyboardOpen.js';

// Call button and phone icon
export { default as BaseCallButton } from './BaseCallButton.vue';
export { usePhoneIconCalculator } from './usePhoneIconCalculator.js';
export {
  type PhoneIconContactContent,
  type PhoneKind,
  type PhoneVisualProperties,
} from './phoneIcon.js';

// Set-up by the application
export { registerClientIcons, SPINNER_ICON } from './icons.js';
export { setWidgetLoggerFactory, type WidgetLogger } from './widgetLogger.js';
export { provideWidgetI18n } from './widgetI18n.js';
