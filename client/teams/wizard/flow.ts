// The first-run pages' own steps, apart from their rendering.
import { watch } from 'vue';
import type { WizardDeps, WizardOwnContact, WizardPermissions } from './deps.js';

export const WELCOME_ROUTE = '/welcome';
export const WIZARD_DEVICES_ROUTE = '/user-wizard/devices';
export const WIZARD_HID_ROUTE = '/user-wizard/hidDevices';
export const OWN_CONTACT_WAIT_MS = 4000;

/** Notification first where there is one, camera and microphone in one request; failures ignored. */
export async function requestAllPermissions(
  permissions: WizardPermissions,
  notificationsSupported: boolean,
): Promise<void> {
  const notification = notificationsSupported
    ? permissions.requestNotificationPermission()
    : Promise.resolve();
  const media = permissions.requestMediaPermissions();
  await Promise.allSettled([notification, media]);
}

/** Where the devices page's continue leads, setting the flag when there are device permissions. */
export function continueFromDevices(deps: Pick<WizardDeps, 'permissions' | 'flags'>): string {
  const flags = deps.flags();
  if (!deps.permissions().hasDevicePermissions) return WELCOME_ROUTE;
  flags.setDevicesConfigured(true);
  return flags.hidDevicesAcknowledged ? WELCOME_ROUTE : WIZARD_HID_ROUTE;
}

/** The own contact once it has arrived, or nothing after the wait. */
export function waitForOwnContact(
  deps: Pick<WizardDeps, 'ownContact' | 'setTimeout' | 'clearTimeout'>,
  ms = OWN_CONTACT_WAIT_MS,
): Promise<WizardOwnContact | undefined> {
  return new Promise((resolve) => {
    const initial = deps.ownContact();
    if (initial) return resolve(initial);
    const settle = (contact: WizardOwnContact | undefined) => {
      deps.clearTimeout(timer);
      stop();
      resolve(contact);
    };
    const timer = deps.setTimeout(() => settle(undefined), ms);
    const stop = watch(
      () => deps.ownContact(),
      (contact) => contact && settle(contact),
    );
  });
}

export type AvatarStart =
  { show: false } | { show: true; contact: WizardOwnContact; avatar: Uint8Array };

const hasAvatar = (c: WizardOwnContact) =>
  c.avatar !== undefined && (typeof c.avatar === 'string' ? c.avatar !== '' : c.avatar.length > 0);

/** Whether the avatar chooser is shown, with the generated initials avatar as the first choice. */
export async function prepareAvatarChoice(deps: WizardDeps): Promise<AvatarStart> {
  const log = deps.logger('userWizardAvatar');
  const contact = await waitForOwnContact(deps);
  if (!contact) {
    log.warn(
      'waiting for user avatar timed out, skipping avatar selection screen in first time flow',
    );
    return { show: false };
  }
  if (hasAvatar(contact)) {
    log.debug('skipping first time flow avatar chooser as the user already has an avatar set');
    return { show: false };
  }
  let avatar: Uint8Array;
  try {
    avatar = await deps.generateAvatar(contact.displayName);
  } catch (e) {
    log.warn('caught error while generating initial avatar in first time flow', e);
    return { show: false };
  }
  log.debug('user has no avatar set yet, showing avatar chooser first time page now');
  return { show: true, contact, avatar };
}

/** Uploads the choice; a failure is told by the toast and still ends the page. */
export async function uploadAvatarChoice(
  deps: WizardDeps,
  contact: WizardOwnContact,
  choice: Uint8Array | undefined,
  failedText: string,
): Promise<void> {
  const log = deps.logger('userWizardAvatar');
  if (!choice || choice.length === 0) {
    log.warn('avatar first time flow was completed with an unset avatar, skipping upload');
    return;
  }
  try {
    await deps.uploadAvatar(contact.name, choice);
  } catch (e) {
    log.error('caught error while uploading avatar in first time flow', e);
    deps.showErrorToast(failedText);
  }
}

/** The key of one connected headset's line. */
export const headsetKey = (d: WizardOwnHeadset) =>
  `${d.vendorId}:${d.productId}:${d.serialNumber || d.productName}`;

type WizardOwnHeadset = {
  vendorId: number;
  productId: number;
  serialNumber?: string;
  productName: string;
};
