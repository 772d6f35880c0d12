// The installation of the teams subsystem: the welcome page, the first-run wizard, pairing,
// WhatsApp templates and the team pages, over the session core and the other subsystems.
import { frameSeams, useTheme, useVerlioToast } from '../frame/index.js';
import { useI18nPlugin } from '../i18n/index.js';
import {
  getHostBridge,
  systemClock,
  useApi,
  useAuthenticationStore,
  useEnvironment,
  useExternalLinks,
  useGlobalConfigStore,
  useLogger,
  useNotificationPlugin,
  useProtoNameUtils,
  useServerMessageBus,
  useSettingsStore,
  useStateStore,
} from '../session/index.js';
import { getMobileDeviceId, useFirstTimeFlow } from '../session/guards/index.js';
import {
  toAggregateCallState,
  useContactActionsStore,
  useContactStore,
} from '../contacts/index.js';
import { ContactListUser } from '../contacts/subsystem.js';
import { AppSettingsAudio } from '../settings/index.js';
import {
  createFramedNewsWidgetPort,
  generateInitialsAvatar,
  newsWidgetAddresses,
  queueEventsOf,
} from '../teams/index.js';
import { teamsSubsystem, type TeamsPorts } from '../teams/subsystem.js';
import {
  getDialTarget,
  useCallStore,
  useHIDDevicesStore,
  useMediaDevicesStore,
  usePermissionsStore,
  usePickupResultHandler,
  useRemoteControlStore,
} from '../telephony/index.js';
import { installation } from './context.js';

function currentEnv() {
  try {
    return useEnvironment().getEnv();
  } catch {
    return undefined;
  }
}

export const installTeams = installation(({ core }) => {
  const whatsApp: TeamsPorts['whatsApp'] = () => {
    const i18n = useI18nPlugin();
    return {
      api: core.api,
      formatWhatsAppTarget: (team, number) =>
        useProtoNameUtils().formatWhatsAppTarget(team, number),
      showSendFailed: () =>
        useVerlioToast().showErrorToast(i18n.t('WhatsAppTemplate_Send_Failed_Toast')),
      logger: useLogger('whatsAppTemplateFlow'),
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      clearTimeout: (h) => globalThis.clearTimeout(h),
      locale: () => i18n.locale.value,
    };
  };
  const welcome: TeamsPorts['welcome'] = () => {
    const state = useStateStore();
    const settings = useSettingsStore();
    const config = useGlobalConfigStore();
    const auth = useAuthenticationStore();
    const i18n = useI18nPlugin();
    const theme = useTheme();
    const links = useExternalLinks();
    const addresses = newsWidgetAddresses(currentEnv());
    return {
      version: () => state.version,
      dbName: () => config.dbName,
      clientIdentifier: () => config.clientIdentifier,
      appFeatures: () => auth.getClientFeatures(),
      serverFeatures: () => state.serverFeatures,
      previousVersion: () => settings.lastPersistedAnnounceKitAppVersion,
      persistVersion: (v) => settings.persistAnnounceKitAppVersion(v),
      build: () => ({
        desktop: getHostBridge() !== undefined,
        ios: frameSeams().mobile().isIOS,
        android: frameSeams().mobile().isAndroid,
        platform: state.systemInfo?.platform,
      }),
      locale: () => i18n.locale.value,
      isDark: () => theme.isDark.value,
      openExternalNewTab: (address) => links.openExternalNewTab(address),
      widgetAddresses: addresses,
      newsPort: createFramedNewsWidgetPort({
        addresses: () => [addresses.light, addresses.dark].filter((a): a is string => !!a),
        openLink: (href) => links.openExternalNewTab(href),
        logger: useLogger('newsWidget'),
      }),
      logger: (name) => useLogger(name),
    };
  };
  const wizard: TeamsPorts['wizard'] = () => {
    const contacts = useContactStore();
    return {
      audioChoices: AppSettingsAudio,
      permissions: () => usePermissionsStore(),
      notificationsSupported: () =>
        useNotificationPlugin().notificationService.notificationsSupported,
      mediaDevices: () => useMediaDevicesStore(),
      headsets: () => useHIDDevicesStore(),
      flags: () => useFirstTimeFlow(),
      ownContact: () => {
        try {
          const c = contacts.meContact;
          return c.name
            ? { name: c.name, displayName: c.displayName, avatar: c.avatar }
            : undefined;
        } catch {
          return undefined;
        }
      },
      generateAvatar: (name) => generateInitialsAvatar(name),
      uploadAvatar: async (name, bytes) => {
        await core.api.updateUserContact(name, { avatar: bytes });
      },
      showErrorToast: (text) => useVerlioToast().showErrorToast(text),
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      clearTimeout: (h) => globalThis.clearTimeout(h),
      logger: (name) => useLogger(name),
    };
  };
  const pairing: TeamsPorts['pairing'] = () => {
    const remote = useRemoteControlStore();
    const state = useStateStore();
    return {
      // Through the API store, so a preview page standing in for these two reaches the modal.
      startPairing: (device) => useApi().startPairing(device),
      unpair: (device) => useApi().unpair(device),
      sendPairRequest: (device) => core.api.sendPairRequest(device),
      mobileDevices: () => remote.mobileDevices,
      mobileDeviceId: () => getMobileDeviceId(state.appInfo),
      resetFirstRunFlags: () => useFirstTimeFlow().reset(),
      reload: () => globalThis.location.reload(),
      openExternal: (address) => void useExternalLinks().openExternalNewTab(address),
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      clearTimeout: (h) => globalThis.clearTimeout(h),
      logger: (name) => useLogger(name),
    };
  };
  const events = queueEventsOf(useServerMessageBus());
  const team: TeamsPorts['team'] = {
    view: () => ({
      api: core.api,
      isOffline: () => core.connection.isOffline.value,
      onEstablished: (h) => core.connection.onEstablished(h),
      onDisconnect: (h) => core.connection.onDisconnect(h),
      onServerMessage: events,
      log: useLogger('teamView'),
    }),
    contacts: () => {
      const store = useContactStore();
      return {
        get contacts() {
          return store.contacts;
        },
        get favorites() {
          return store.favorites;
        },
        get me() {
          return store.me;
        },
        getTeamContact: (name) => store.getTeamContact(name),
        findContactByName: (name) => store.findContactByName(name),
        setSubscription: (name, visible, location) =>
          store.setSubscription(name, visible, location),
        setFavorite: (name, now) => store.setFavorite(name, now),
        handleContactAction: (a) => useContactActionsStore().handleContactAction(a),
      };
    },
    contactRow: () => ContactListUser,
    userHasRole: (r) => useStateStore().userHasRole(r),
    clock: () => systemClock,
    calls: () => {
      const store = useCallStore();
      return {
        get callStateType() {
          return store.callState.type;
        },
        // The agents' menus read what the contact list's menus read: the current calls.
        get callState() {
          return toAggregateCallState(store.callState, getDialTarget);
        },
        pickup: (target, id) => store.pickup(target, id),
        handlePickupResult: (r) => usePickupResultHandler().handlePickupResult(r),
      };
    },
    uploadQueueAvatar: async (name, avatar) => {
      const reply = await core.api.updateQueue({ name, avatar }, ['avatar']);
      if (reply.$case !== 'updateQueueResponse') throw new Error('avatar upload refused');
    },
    toasts: () => useVerlioToast(),
  };
  return teamsSubsystem.install({ whatsApp, welcome, wizard, pairing, team });
});
