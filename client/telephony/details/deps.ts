// What call details and fax take from the rest of the client; the composition joins the chat's
// file download and the journal's history, tests replace any of it.
import { toValue, type MaybeRefOrGetter, type WatchSource } from 'vue';
import { useDateTimeFormatter } from '../../frame/index.js';
import {
  err,
  systemClock,
  useAsset,
  useLogger,
  useSessionCore,
  useStateStore,
  type Result,
} from '../../session/index.js';
import type { UiCall } from '../calls/callMapper.js';
import { createPhoneCallDetails, type CallDetailsPort } from './callDetails.js';
import { createFax, type FaxPort } from './fax.js';

export interface CallDetailsDependencies {
  downloadAsset(name: string, fileName: string): Promise<Result<void>>;
  history: CallDetailsPort['history'];
  fetch(input: string, init?: RequestInit): Promise<Response>;
}

/**
 * Unlike ports that throw until they are joined, these let the screens run without the
 * composition: a download reports an error result and the history is empty.
 */
const defaults: CallDetailsDependencies = {
  downloadAsset: async () => {
    useLogger('fax').warn('no file download joined');
    return err('no file download');
  },
  history: async () => [],
  // Wrapped so that the global function is called on its own. Stored directly, it would be called
  // as a method of this object, which browsers reject as an illegal invocation.
  fetch: (input, init) => fetch(input, init),
};

let dependencies = defaults;

export function setCallDetailsDependencies(
  overrides: Partial<CallDetailsDependencies> | undefined,
) {
  // Built from the defaults each time, so overrides from an earlier call do not carry over and
  // undefined restores the defaults.
  dependencies = { ...defaults, ...overrides };
}

/** Fax sending and download against the service's base address (the state store's by default). */
export function useFax(apiBase: MaybeRefOrGetter<string> = () => useStateStore().apiAuthUrl) {
  // Looks the session core up per request, so creating the fax does not touch it yet.
  const api = () => useSessionCore().api;
  const port: FaxPort = {
    api: {
      createAsset: (parent, fileAsset) => api().createAsset(parent, fileAsset),
      sendNewJobInfo: (id, fax, tag) => api().sendNewJobInfo(id, fax, tag),
    },
    // Resolved at each use, so a plain string, a ref and a getter all work and a changed address
    // applies to the next request.
    apiBase: () => toValue(apiBase),
    buildAssetRequestUrl: useAsset().buildAssetRequestUrl,
    // Reads dependencies when called, so a join or a test's fake set after the fax was created
    // still takes effect.
    fetch: (input, init) => dependencies.fetch(input, init),
    downloadAsset: (name, fileName) => dependencies.downloadAsset(name, fileName),
  };
  return createFax(port);
}

export function usePhoneCallDetails(
  call: WatchSource<UiCall | undefined>,
  locationName: WatchSource<string | undefined>,
) {
  // Fetched once and shared by both format functions, whereas the history and the session API
  // below are looked up at each request.
  const formatter = useDateTimeFormatter();
  // Sets up a Vue watcher, so call this during a component's set-up; the watcher then stops
  // together with the component.
  return createPhoneCallDetails(
    {
      history: (number) => dependencies.history(number),
      findPhonebookEntry: (id) => useSessionCore().api.findPhonebookEntry(id),
      clock: systemClock,
      formatDate: (d) => formatter.formatDate(d),
      formatTime: (d) => formatter.formatTime(d),
    },
    call,
    locationName,
  );
}
