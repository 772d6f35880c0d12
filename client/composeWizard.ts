// The composition of the first-run pages and mobile pairing: the real permission, device,
// headset, contact and telephony state.
import { useVerlioToast } from './frame/index.js';
import { useContactStore } from './contacts/index.js';
import {
  useApi,
  useExternalLinks,
  useLogger,
  useNotificationPlugin,
  useStateStore,
  type SessionCore,
} from './session/index.js';
import { getMobileDeviceId, useFirstTimeFlow } from './session/guards/index.js';
import { AppSettingsAudio } from './settings/index.js';
import {
  generateInitialsAvatar,
  setPairingDeps,
  setWizardDeps,
  type WizardDeps,
} from './teams/index.js';
import {
  useHIDDevicesStore,
  useMediaDevicesStore,
  usePermissionsStore,
  useRemoteControlStore,
} from './telephony/index.js';

/**
 * The contact store is looked up once per run of the factory. The permission, device and headset
 * stores are looked up again at each call.
 */
export function composeWizard(core: SessionCore): void {
  setWizardDeps((): WizardDeps => {
    const contacts = useContactStore();
    return {
      audioChoices: AppSettingsAudio,
      permissions: () => usePermissionsStore(),
      notificationsSupported: () =>
        useNotificationPlugin().notificationService.notificationsSupported,
      // Going through unknown switches off the type check between the store and the port. If
      // either shape changes, the compiler will not report the mismatch.
      mediaDevices: () =>
        useMediaDevicesStore() as unknown as ReturnType<WizardDeps['mediaDevices']>,
      headsets: () => useHIDDevicesStore(),
      flags: () => useFirstTimeFlow(),
      // Undefined stands for two cases: the store throws when its own contact is read, or the
      // contact has an empty name. The wizard therefore needs a single check before it uses the
      // contact.
      ownContact: () => {
        try {
          const c = contacts.meContact;
          // Copies three fields into a plain object, a snapshot of the moment. Later changes to
          // the contact need another call.
          return c.name
            ? { name: c.name, displayName: c.displayName, avatar: c.avatar }
            : undefined;
        } catch {
          return undefined;
        }
      },
      generateAvatar: (name) => generateInitialsAvatar(name),
      // Resolves without a value once the request is done. A failed request rejects, so the caller
      // decides what the user sees.
      uploadAvatar: async (name, bytes) => {
        await core.api.updateUserContact(name, { avatar: bytes });
      },
      showErrorToast: (text) => useVerlioToast().showErrorToast(text),
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      // The port treats the handle as opaque, and the cast gives it back the type that
      // clearTimeout expects.
      clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
      logger: (name) => useLogger(name),
    };
  });
}

/**
 * Pairing uses two ways to the server: starting and removing a pairing go through the API store,
 * the pair request through the session core.
 */
export function composePairing(core: SessionCore): void {
  setPairingDeps(() => {
    const remote = useRemoteControlStore();
    const state = useStateStore();
    return {
      // Through the API store, so a preview page standing in for these two reaches the modal.
      startPairing: (device) => useApi().startPairing(device),
      unpair: (device) => useApi().unpair(device),
      // Goes straight to the core's API, so a replacement placed in the API store has no effect on
      // this request.
      sendPairRequest: (device) => core.api.sendPairRequest(device),
      mobileDevices: () => remote.mobileDevices,
      // The app information is read at each call, so an id asked for after that information has
      // changed follows the new state.
      mobileDeviceId: () => getMobileDeviceId(state.appInfo),
      resetFirstRunFlags: () => useFirstTimeFlow().reset(),
      reload: () => globalThis.location.reload(),
      // void drops the result of opening the link, so the port returns nothing to wait for.
      openExternal: (address) => void useExternalLinks().openExternalNewTab(address),
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
      logger: (name) => useLogger(name),
    };
  });
}
