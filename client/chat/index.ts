// The chat subsystem's public entry.
export {
  isUnreadMessage,
  messageToSearchText,
  haveSameCounts,
  getImageMimeType,
  maxMessageCharacters,
  maxFileSize,
  deletionAllowedThreshold,
  PUSHED_MARKER_STORAGE_KEY,
  CHAT_ALLOWED_STORAGE_KEY,
  ACCEPTED_TYPES,
  type MessageDraft,
} from './data.js';
export { setChatDeps, type ChatDeps, type ChatContactsPort, type ChatRepository } from './deps.js';
export { useChatStore, type ChatStore } from './chatStore.js';
export {
  useShowChatNotification,
  getFileNotificationText,
  useMarkerEvents,
} from './notifications.js';
export {
  useTypingStore,
  typingDisplayNames,
  TYPING_INTERVAL,
  TYPING_RESET_DELAY,
  STALE_THRESHOLD,
  type TypingEntry,
} from './typingStore.js';
export { typingLineText } from './typingLine.js';
export { default as ChatTypingIndicator } from './ChatTypingIndicator.vue';
export {
  useChat,
  useChatContainer,
  callDurationText,
  BATCH_SIZE,
  type ChatViewMessage,
  type ChatLoadingState,
  type ChatLoadState,
  type ContactDisplayInfoMap,
} from './conversation.js';
export {
  VARIATION_SELECTOR_16_CODEPOINT,
  SKIN_TONE_MODIFIER_CODEPOINTS,
  EMOJI_PRESENTATION_REGEX,
  normalizeForLookup,
  hasSkinToneModifier,
  buildLookupIndex,
  entriesFromPickerData,
  entriesFromTexts,
  setLookupIndex,
  getEmojiBaseForm,
  normalizeReaction,
  groupReactionsByBaseForm,
  findUserReactionInGroup,
  useEmojiBaseForm,
  type EmojiDataEntry,
  type ReactionGroup,
  type ReactionsMap,
} from './emoji.js';
export {
  useProfileIcon,
  statusLine,
  deviceIcon,
  presenceLine,
  PRESENCE_ICONS,
  type ProfileColor,
  type PresenceColor,
  type PresenceInput,
} from './presence.js';
export {
  useUrlParam,
  useIntUrlParam,
  useStringQueryParam,
  useOptionalIntQueryParam,
} from './routeParams.js';
export { default as ContactListUserState } from './components/ContactListUserState.vue';
export { default as ContactListUserStateNumber } from './components/ContactListUserStateNumber.vue';
export {
  useImageHelper,
  useGetFileInformation,
  useFormatFileSize,
  byteCount,
  isHeicFile,
  isPreviewableImageFile,
  fitIntoBox,
  browserImagePlatform,
  type ImagePlatform,
  type FileInformation,
} from './images.js';
export {
  useAssetHandler,
  useMessageHandler,
  chatTarget,
  cutText,
  bareFileName,
  DeletionFailedError,
  type AssetResult,
  type TransferDeps,
} from './transfer.js';
export * from './page.js';
export {
  useCreateGroupHandler,
  createGroupHandler,
  groupRequest,
  type GroupDetails,
  type GroupCreationDeps,
} from './createGroup.js';
export { default as CreateGroupWizard } from './components/CreateGroupWizard.vue';
export { default as ChatComponent } from './components/ChatComponent.vue';
