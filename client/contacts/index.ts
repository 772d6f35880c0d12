// The contacts subsystem's public entry: the contact store, its records and the shared lookups.
export { useContactStore, type ContactStore, RESTAMP_AFTER_MS } from './contactStore.js';
export { setContactStoreDeps, type ContactStoreDeps, type ContactRepositoryPort } from './deps.js';
export {
  ONLINE_STATES,
  isOnline,
  getEmptyContent,
  getEmptyUserContact,
  getEmptyUserContactContent,
  getEmptyGroupContactContent,
  getEmptyGuestContactContent,
  getEmptyTeamContactContent,
  getEmptySwitchContactContent,
  getEmptyDoorbellContactContent,
  getEmptyPhonebookContactContent,
  mapToContactMemberState,
  mapChanges,
  toFolderRecord,
  type ContactWrapper,
  type ContactFolderRecord,
  type ContactFolderData,
  type ContactMemberState,
  type ContactContent,
  type ContactContentType,
  type UserContactRecord,
  type GuestContactRecord,
  type GroupContactRecord,
  type TeamContactRecord,
  type SwitchContactRecord,
  type DoorbellContactRecord,
  type PhonebookContactRecord,
} from './model.js';
export {
  useContactListFilters,
  sortByExtension,
  getPhonebookDialTarget,
  getPhonebookSearchValues,
  findContactByExtension,
  createContactNumberIndex,
  PHONEBOOK_DIAL_FIELDS,
  type ContactListFilter,
} from './filters.js';
export {
  useContactSubscription,
  useShuffle,
  SUBSCRIPTION_LIMIT,
  type SubscriptionEntry,
} from './subscription.js';
export { contactKindRules } from './kindRules.js';
export {
  useContactActionsStore,
  createContactActions,
  setContactActionsDeps,
  type ContactAction,
  type ContactMenuAction,
  type ContactActionsDeps,
} from './contactActions.js';
export {
  type ContactCallPort,
  type MenuCall,
  type AggregateCallState,
  type CallStateType,
  type TransferResult,
  type PickupResult,
} from './callPort.js';
export {
  createTelephonyCallPort,
  toAggregateCallState,
  toMenuCall,
  type TelephonyCallDeps,
  type TelephonyCallSource,
} from './telephonyCalls.js';
export { useComputedBasedOnTimer, TIMER_COMPUTED_INTERVAL_MS } from './timerComputed.js';
export {
  useContactContextMenu,
  contactMenuItems,
  contactDialTarget,
  type ContactMenuItem,
  type ContactMenuTarget,
} from './contextMenu.js';
export {
  buildContactListEntries,
  CONTACT_LIST_CONTACT_HEIGHT,
  CONTACT_LIST_SPACER_HEIGHT,
  type ContactListEntry,
} from './contactList.js';
export { setContactPaneDeps, type ContactPaneDeps } from './paneDeps.js';
export type { ProfilesPort, PaneProfile } from './profilesPort.js';
export { MUTE_OPTIONS, ownParticipantName, type GroupDialogDeps } from './groupDialogs.js';
export { setGroupPageDeps, type GroupPageDeps } from './groupPageDeps.js';
export {
  setSharedFilesDeps,
  useChatAssets,
  type SharedFileEntry,
  type SharedFilesServices,
} from './sharedFiles.js';
export {
  useExtensionSwitchActivity,
  type SwitchHistoryEntry,
  type SwitchLogRow,
} from './switchActivity.js';
export {
  createGroupDetailsHandler,
  invitationText,
  type GroupDetailsDeps,
} from './groupDetails.js';
export {
  initialsOf,
  generateSeed,
  gridCell,
  styleKeys,
  canvasRasterize,
  type AvatarStyleKey,
  type Rasterize,
} from './avatars/seeds.js';
export { generatedAvatarBytes, loadAvatarDrawing } from './avatars/picture.js';
export {
  fitBox,
  movedBox,
  resizedBox,
  naturalRect,
  canConfirm,
  TARGET_AVATAR_SIZE,
  MIN_CROP_SIZE,
  CROP_JPEG_QUALITY,
  type CropBox,
} from './avatars/crop.js';
export { useAvatarUpload, type AvatarKind, type AvatarUploadApi } from './avatars/upload.js';
export {
  useAvatarSelector,
  useFilePicker,
  AVATAR_UPLOAD_LIMIT,
  type AvatarSelectionDeps,
} from './avatars/selection.js';
export { useAvatarCropper } from './avatars/useAvatarCropper.js';
export {
  setAvatarUploadApi,
  avatarUploadApi,
  setAvatarImages,
  type AvatarImages,
} from './avatars/uploadDeps.js';
export { useAvatarSelectorModal } from './avatars/wiring.js';
export { default as BaseEditableAvatar } from './components/avatars/BaseEditableAvatar.vue';
export { default as AvatarSelector } from './components/avatars/AvatarSelector.vue';
export { default as AvatarSelectorModal } from './components/avatars/AvatarSelectorModal.vue';
export { default as AvatarUploadModal } from './components/avatars/AvatarUploadModal.vue';
export { default as UserDetailsGeneral } from './components/UserDetailsGeneral.vue';
export { default as UserDetailsView } from './components/UserDetailsView.vue';
export { default as GroupInfoDetails } from './components/GroupInfoDetails.vue';
export { default as ExtensionSwitchDetails } from './components/ExtensionSwitchDetails.vue';
export { default as DoorbellDetails } from './components/DoorbellDetails.vue';
export { userStatusLine } from './details.js';
