// What the call store takes from outside the telephony stores; the composition joins the
// softphone, the group creation and the navigation, tests replace any of it.
import { useRouter } from 'vue-router';
import { useLayoutStore, useRedirection, useVerlioToast } from '../../frame/index.js';
import { useI18nPlugin } from '../../i18n/index.js';
import {
  useAsset,
  useNotificationPlugin,
  useSessionCore,
  type ApiOperations,
} from '../../session/index.js';
import type { ShortcutTrigger } from '../shortcuts/index.js';
import { useShortcutStore } from '../shortcuts/index.js';
import { usePhoneCallAudio } from '../tones/usePhoneCallAudio.js';
import { useMediaDevicesStore } from '../media/mediaStores.js';
import { usePhoneNumberFormatter } from '../numbers/usePhoneNumberFormatter.js';
import type { CallCommandApi, NewGroup } from './callCommands.js';
import type { CallReactionPort } from './callReactions.js';
import type { CallSoftphonePort } from './ports.js';

export const RINGTONE_ASSET = 'sounds/ringtones/Electronic.wav';

export interface CallStoreDependencies {
  api(): CallCommandApi & Pick<ApiOperations, 'replyToConferenceRequest'>;
  softphone(): CallSoftphonePort;
  /** The chat's group creation: the created group's contact name, or nothing. */
  createGroup(group: NewGroup): Promise<string | undefined>;
  audio(): ReturnType<CallReactionPort['audio']>;
  notifications(): ReturnType<CallReactionPort['notifications']>;
  formatNumber(number: string): string;
  t(key: string): string;
  showWarningToast(text: string): void;
  /** Read while the store is set up, where the router can be reached. */
  dialPane(): () => unknown;
  onShortcut(action: string, handler: (t: ShortcutTrigger) => void): unknown;
}

/** What only the composition can give: the softphone's SIP sessions and the chat's groups. */
type Joined = 'softphone' | 'createGroup';
export type CallStoreJoins = Pick<CallStoreDependencies, Joined> &
  Partial<Omit<CallStoreDependencies, Joined>>;

const notJoined = (port: Joined) => () => {
  throw new Error(`the call store's ${port} port is not joined`);
};

const defaults: CallStoreDependencies = {
  api: () => useSessionCore().api,
  softphone: notJoined('softphone'),
  createGroup: notJoined('createGroup'),
  audio: () => {
    const media = useMediaDevicesStore();
    return usePhoneCallAudio(
      () => media.effectiveCallSpeaker,
      () => media.currentRingtoneSpeaker,
      useAsset().assetUrl(RINGTONE_ASSET),
    );
  },
  notifications: () => useNotificationPlugin().notificationService,
  formatNumber: (n) => usePhoneNumberFormatter().formatPhoneNumber(n, { omitCountryName: true }),
  t: (key) => useI18nPlugin().t(key),
  showWarningToast: (text) => useVerlioToast().showWarningToast(text),
  dialPane: () => {
    const router = useRouter();
    if (!router) return () => undefined;
    const layout = useLayoutStore();
    const redirect = useRedirection(() => layout.mode, router);
    return () => redirect.navigateToDialPane();
  },
  onShortcut: (action, handler) => useShortcutStore().onTrigger(action, handler),
};

let dependencies = defaults;

/** Joins the softphone and the chat (or a test's fakes); `undefined` unjoins them again. */
export function setCallStoreDependencies(given: CallStoreJoins | undefined) {
  dependencies = { ...defaults, ...given };
}

export function callStoreDeps(): CallStoreDependencies {
  return dependencies;
}
