// The Android runner: describes the device, registers its push token and forwards chat events
// to the native side, which shows its own notifications.
import { session } from '../../protocol/index.js';
import { useLogger } from '../logger.js';
import { useProtoNameUtils } from '../names.js';
import type { NativeMessaging } from './nativeBridge.js';
import { deviceIdOf, type DeviceInfo, type MobileSeams } from './seams.js';

export function createAndroidRunner(seams: MobileSeams, bridge: NativeMessaging) {
  const log = useLogger('android');
  const names = useProtoNameUtils();
  const isPlatform = seams.platform() === 'android';
  // Stays empty until run() has read the device, so generateAppInfo() and the vendor text report
  // 'unknown' before that, and also when the read fails.
  let device: DeviceInfo = {};
  let running: Promise<void> | undefined;
  const deviceId = () => deviceIdOf(seams.appInfo(), 'android');

  async function registerPushToken(): Promise<void> {
    // With id 0 the native side is not even asked for a token. Nothing is scheduled for later
    // either: the next established session calls this method again.
    if (deviceId() === 0) {
      log.debug('skipping push token registration as device id was 0');
      return;
    }
    try {
      const answer = (await bridge.sendRequest('pushTokenRequest', {})) as
        { pushToken?: string } | undefined;
      const token = answer?.pushToken ?? '';
      if (!token || token === seams.storedPushToken()) {
        log.debug('skipping push token registration, token is empty or equal to persisted token');
        return;
      }
      await seams.pushInfo(token, `${device.model ?? 'unknown'} ${device.osVersion ?? 'unknown'}`);
      // Stored only after pushInfo has resolved. If the upload fails, the old token stays in
      // place, so the next session still sees a difference and sends again.
      await seams.persistPushToken(token);
      log.debug('successfully updated push token');
    } catch (e) {
      log.error('caught error while registering push token', e);
    }
  }

  async function run(): Promise<void> {
    log.info('Android platform runner starts');
    // Both listeners are added before the first await, so events that arrive while the device
    // information is being read are forwarded too.
    seams.addLiveListener('chatMessagesSeen', (event) => {
      if (event.source !== seams.me()) return;
      void bridge
        .sendEvent('conversationSeenEvent', {
          eventName: event.name,
          target: names.formatContactName(event.target),
        })
        .catch((e) => log.error('could not forward a seen marker', e));
    });
    seams.addLiveListener('chatTextMessage', (event) => {
      if (seams.isForeground()) return;
      const sourceName = names.formatContactName(event.source);
      const source = seams.findContactByName(sourceName);
      // Messages from unknown senders and the user's own messages, for example sent from another
      // device, are dropped.
      if (!source || event.source === seams.me()) return;
      const targetName = names.formatContactName(event.target);
      // The target names the conversation. A text from users/user-11 to groups/group-3 is filed
      // under the group, while one sent directly to this user is filed under the sender. A group
      // that findContactByName does not know also falls back to the sender.
      const group = names.isGroup(targetName) ? seams.findContactByName(targetName) : undefined;
      const text =
        event.payload?.payload?.$case === 'chatTextMessage'
          ? event.payload.payload.value.message
          : '';
      void bridge
        .sendEvent('conversationMessageEvent', {
          eventName: event.name,
          target: group ? targetName : sourceName,
          source: sourceName,
          targetDisplayName: (group ? group.displayName : source.displayName) ?? '',
          sourceDisplayName: source.displayName ?? '',
          content: text,
        })
        .catch((e) => log.error('could not forward a chat message', e));
    });
    try {
      // Read before any registration, because the vendor text sent with the token is built from
      // model and version. A failure is only logged and registration goes on.
      device = await seams.deviceInfo();
    } catch (e) {
      log.warn('could not read the device information', e);
    }
    seams.onEstablished(() => void registerPushToken());
    if (!seams.isOffline()) await registerPushToken();
  }

  return {
    isPlatform,
    runPlatform(): Promise<void> {
      if (!isPlatform) return Promise.resolve();
      // Later calls get the first run's promise, so the listeners are not added twice and no event
      // is forwarded twice.
      running ??= run();
      return running;
    },
    generateAppInfo(): session.AppInfo {
      return session.AppInfo.fromPartial({
        appInfo: {
          $case: 'androidAppInfo',
          value: {
            os: 'android',
            clientGeneration: session.ClientGeneration.CLIENT_GEN_5,
            osVersion: device.osVersion ?? 'unknown',
            deviceId: deviceId(),
          },
        },
      });
    },
    async exit(): Promise<void> {
      log.warn('exit() called!');
      try {
        await seams.exitApp();
      } catch (e) {
        log.error('Failed to exit app:', e);
      }
    },
    registerPushToken,
  };
}

export type AndroidRunner = ReturnType<typeof createAndroidRunner>;
