// The call screens' public entry: the idle phone screen's parts and the fax sending screens.
import { useOverlay } from '@nuxt/ui/composables/useOverlay';
import ScreenShareModalComponent from './media/ScreenShareModal.vue';
export { default as PhoneInterface } from './PhoneInterface.vue';
export { default as DialPad } from './DialPad.vue';
export { default as DialPadTargetNumber } from './DialPadTargetNumber.vue';
export { default as DialPadComponent } from './DialPadComponent.vue';
export { default as ButtonNumPad } from './ButtonNumPad.vue';
export { default as ButtonInitiateCall } from './ButtonInitiateCall.vue';
export { default as PhoneIconButton } from './PhoneIconButton.vue';
export { default as DialPadContactFilterResults } from './DialPadContactFilterResults.vue';
export { default as DialPadContactFilterResultsItem } from './DialPadContactFilterResultsItem.vue';
export { default as OutboundRouteSelector } from './OutboundRouteSelector.vue';
export { default as OutboundRouteDropdown } from './OutboundRouteDropdown.vue';
export { default as OutboundRouteSelectRuleModal } from './OutboundRouteSelectRuleModal.vue';
export { default as OutboundRouteItem } from './OutboundRouteItem.vue';
export { default as DialPadInfoBox } from './DialPadInfoBox.vue';
export { default as DialPadInfoBoxSetting } from './DialPadInfoBoxSetting.vue';
export { default as DialPadInfoBoxAudio } from './DialPadInfoBoxAudio.vue';
export { default as DialPadTrunkConfiguration } from './DialPadTrunkConfiguration.vue';
export { default as FaxInterfaceSlideOver } from './FaxInterfaceSlideOver.vue';
export { default as FaxInterface } from './FaxInterface.vue';
export { default as FaxDialPad } from './FaxDialPad.vue';
export { useFaxSlideOver } from './wiring.js';
export { createFaxSlideOver, canSendFax, type FaxValues, type FaxSlideOverOpener } from './fax.js';
export {
  DIAL_KEYS,
  DTMF_CHARS,
  cleanText,
  insertionAllowed,
  previewLine,
  type DialKey,
  type DialPadFilter,
  type PhoneIconButtonState,
} from './dialPadRules.js';
export {
  getSearchableValues,
  matchContacts,
  useContactsMatchingFilter,
  resultText,
  resultPhoneState,
  type DialContact,
} from './contactMatching.js';
export {
  ROUTE_IMAGE,
  filterRules,
  routeLabel,
  toRouteMenuItem,
  type RouteMenuItem,
} from './routeItems.js';
export {
  audioLines,
  TRUNK_OPTIONS,
  type AudioLine,
  type InfoBoxSetting,
  type TrunkConfiguration,
} from './infoBox.js';
export {
  setCallScreensDependencies,
  resetCallScreensDependencies,
  pickPdfWithFileField,
  PDF_TYPE,
  type CallScreensDeps,
  type ScreenCallStateType,
} from './deps.js';

export * from './screens/index.js';

// Video media sessions: names, wrappers, the registry and the publishing stores.
export { default as ScreenShareModal } from './media/ScreenShareModal.vue';
export { default as ScreenRequesterDialog } from './media/ScreenRequesterDialog.vue';
export * from './media/mediaUtils.js';
export {
  createMediaStreamWrapper,
  dropVideoOrientation,
  type MediaStreamWrapper,
  type MediaApi,
} from './media/mediaStreamWrapper.js';
export { TALKING_RESET_TIMEOUT, type TalkingEntry } from './media/talking.js';
export {
  RESTRICTED_STATUSES,
  browserWakeLockPlatform,
  type ScreenWakeLock,
} from './media/screenShare.js';
export type { ActionResult } from './media/publishing.js';
export { setVideoMediaDependencies, type VideoMediaDeps, type MediaBridge } from './media/deps.js';
export {
  useMediaStreamWrapper,
  useTalkingStore,
  useScreenShare,
  useScreenWakeLock,
  useVideoPublishingStore,
  useScreenPublishingStore,
  useVideoMediaStore,
} from './media/stores.js';

/** The source picker over the kit's overlay service; the chosen id, none when cancelled. */
export function useScreenSharePicker() {
  // The overlay service is fetched once, when the picker is made, and the returned function holds
  // on to it. Call `useScreenSharePicker` where composables belong, in a component's setup, and
  // keep the result; the function it returns can then run later, for example from a click handler,
  // where fetching the service anew might lack the component context. Making a picker opens
  // nothing by itself.
  const overlay = useOverlay();
  return async (sources: { id: string; name: string; thumbnail?: string }[]) => {
    // Each call creates a modal of its own, so one request does not reuse the sources or the
    // answer of an earlier one. `destroyOnClose` makes the service drop the modal once it has
    // closed. Without it, every pick would leave another closed entry behind in the overlay list,
    // since nothing here removes it and the local variable is gone when the function returns.
    const modal = overlay.create(ScreenShareModalComponent, { destroyOnClose: true });
    // Opening passes the sources to the modal as props, and the await lasts until the modal
    // closes; the value it closes with becomes the result. With sources whose ids are 'a' and 'b',
    // choosing the second should give 'b'. The cast only tells the compiler what to expect and
    // checks nothing at run time, so the modal has to keep closing with an id or with undefined.
    // An empty list is not handled here: the modal still opens, with nothing to offer. Callers
    // must treat undefined as a normal outcome and start no sharing then.
    return (await modal.open({ sources })) as string | undefined;
  };
}

// The phone pane container and its rules.
export { default as AppPhoneInterface } from './pane/AppPhoneInterface.vue';
export {
  chooseScreen,
  createPhonePaneActions,
  type PaneLine,
  type PhonePanePort,
  type PhonePaneActions,
} from './pane/phonePane.js';

// The video page: tiles, grid, control bar and the route guard.
export { activeCall, registerActiveCallMiddleware } from './video/activeCallGuard.js';
export { setVideoPageDependencies, type VideoPageDeps } from './video/deps.js';
export * from './video/videoRules.js';
export { useIdleVisibility } from './video/useIdleVisibility.js';
export { useMediaWrappers } from './video/useMediaWrappers.js';
export { default as CameraSettings } from './video/CameraSettings.vue';
export { default as CameraSettingsDialog } from './video/CameraSettingsDialog.vue';
export { default as CameraElement } from './video/CameraElement.vue';
export { useVideoBackgroundUtils } from './video/useVideoBackgroundUtils.js';
export {
  SEGMENTING_TRESHOLD,
  BACKGROUND_IMAGES,
  type VideoBackgroundSettings,
} from './video/background.js';
