// The call screens' public entry: the idle phone screen's parts and the fax sending screens.
import type { MaybeRefOrGetter } from 'vue';
import { useOverlay } from '@nuxt/ui/composables/useOverlay';
import FaxInterfaceSlideOver from './FaxInterfaceSlideOver.vue';
import ScreenShareModalComponent from './media/ScreenShareModal.vue';
import { createFaxSlideOver, type FaxValues } from './fax.js';
import type { DialPadFilter } from './dialPadRules.js';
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
export { registerCallScreenIcons } from './icons.js';

/** The fax slide-over, opened through the kit's overlay service after a PDF was picked. */
export function useFaxSlideOver(
  filter: MaybeRefOrGetter<DialPadFilter>,
  faxNumber?: MaybeRefOrGetter<string | undefined>,
) {
  const overlay = useOverlay();
  return createFaxSlideOver(filter, faxNumber, async (props) => {
    const slideOver = overlay.create(FaxInterfaceSlideOver, { destroyOnClose: true });
    return (await slideOver.open(props)) as FaxValues | undefined;
  });
}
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
  const overlay = useOverlay();
  return async (sources: { id: string; name: string; thumbnail?: string }[]) => {
    const modal = overlay.create(ScreenShareModalComponent, { destroyOnClose: true });
    return (await modal.open({ sources })) as string | undefined;
  };
}
