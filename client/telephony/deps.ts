// What the telephony stores take from the rest of the client; tests replace any of it.
import { useVerlioToast } from '../frame/index.js';
import { collatorFor, useI18nPlugin } from '../i18n/index.js';
import {
  systemClock,
  useRepository,
  useSessionCore,
  type ApiOperations,
  type Clock,
  type PreferredDeviceRow,
  type ServerMessageBus,
} from '../session/index.js';
import type { TelephonyContactsPort } from './ports.js';

/**
 * Narrowed to the operations listed, so a test's fake has to supply these and not the whole API.
 */
export type TelephonyApi = Pick<
  ApiOperations,
  | 'setPreferredDevice'
  | 'getDynamicLocationsRequest'
  | 'setLocation'
  | 'getOutboundRoutesRequest'
  | 'setOutboundRouteRequest'
  | 'startRecording'
  | 'stopRecording'
  | 'getChannelListEvents'
>;

export interface TelephonyDependencies {
  api(): TelephonyApi;
  bus(): ServerMessageBus;
  onEstablished(handler: () => void | Promise<void>): () => void;
  clock: Clock;
  contacts(): TelephonyContactsPort;
  preferredDevices(): {
    getPreferredDevices(): Promise<PreferredDeviceRow[]>;
    persistPreferredDevice(row: PreferredDeviceRow): Promise<unknown>;
  };
  showErrorToast(titleKey: string): void;
  /** The current language's text comparison. */
  compareTexts(a: string, b: string): number;
}

/** The contact store, which only the composition can give; reading it before is a fault. */
export type TelephonyJoins = Pick<TelephonyDependencies, 'contacts'> &
  Partial<Omit<TelephonyDependencies, 'contacts'>>;

/**
 * The entries are functions so that the session core, repository and toast are looked up at each
 * use. Importing this module therefore needs none of them to be ready; the clock alone is a plain
 * value.
 */
const defaults: TelephonyDependencies = {
  api: () => useSessionCore().api,
  bus: () => useSessionCore().bus,
  onEstablished: (handler) => useSessionCore().connection.onEstablished(handler),
  clock: systemClock,
  // Fails at the first read instead of returning an empty contact list that could pass for a real
  // one.
  contacts: () => {
    throw new Error("the telephony's contacts port is not joined");
  },
  preferredDevices: () => useRepository().preferredDevicesRepository,
  // Callers pass a translation key, not a finished text; it is translated here in the language
  // current at that moment.
  showErrorToast: (key) => useVerlioToast().showErrorToast(useI18nPlugin().t(key)),
  compareTexts: (a, b) => collatorFor(useI18nPlugin().locale.value).compare(a, b),
};

let dependencies = defaults;

export function setTelephonyDependencies(given: TelephonyJoins | undefined) {
  // Starts from the defaults each time and does not add to an earlier join: giving contacts and
  // bus, then contacts alone, brings back the default bus. Spreading undefined adds nothing, which
  // restores all defaults.
  dependencies = { ...defaults, ...given };
}

/**
 * Call this at the time of use. An object kept from before a join stays the old one, since joining
 * replaces the object and does not change it.
 */
export function telephonyDeps(): TelephonyDependencies {
  return dependencies;
}
