// The installation of the contacts: the store, the pane, the actions, the dialogs and the
// details pages, over the session core, the chat's counts and the telephony's calls.
import { useRouter } from 'vue-router';
import { pbxobjects, queue } from '../protocol/index.js';
import { useLayoutStore, useRedirection, useVerlioToast } from '../frame/index.js';
import { useI18nPlugin } from '../i18n/index.js';
import {
  systemClock,
  systemRandom,
  useConnectionStore,
  useConversationId,
  useLogger,
  useRepository,
  useStateStore,
} from '../session/index.js';
import { getMobileDeviceId, meFromIdentity, type GuardSeams } from '../session/guards/index.js';
import { useNotificationPlugin } from '../session/notifications/index.js';
import { useLeaveGroupDialog, useMuteGroupDialog } from '../contacts/subsystem.js';
import { createTelephonyCallPort, useContactStore } from '../contacts/index.js';
import { contactsSubsystem, type ContactsPorts } from '../contacts/subsystem.js';
import { useAssetHandler, useChatStore, useImageHelper } from '../chat/index.js';
import {
  getDialTarget,
  useCallStore,
  useDialHandler,
  usePhoneNumberFormatter,
  usePickupResultHandler,
} from '../telephony/index.js';
import { useWhatsAppTemplateFlow } from '../teams/index.js';
import { useVideoMediaStore } from '../calls/index.js';
import { useProfileStore } from '../profiles/index.js';
import { translateValues, installation } from './context.js';

/**
 * Builds the ports of the contacts subsystem from the session core, the event queue and the other
 * subsystems' stores, then installs it with them. Ports that need composables at creation are
 * factories, run when the subsystem calls them; the pane, group page and shared files are ready
 * objects whose functions look up stores on use. This matters because contacts are installed
 * before chat, telephony and calls, whose stores they read. One call port and one translation
 * helper are shared by several ports.
 */
export const installContacts = installation(({ core, queue: events }) => {
  const queueContext = events.queueContext;
  // Deferred because the chat is installed after the contacts; the store is looked up only when
  // the contacts ask for it.
  const chat = () => useChatStore();
  // Resolves the stores, repositories and plugins once per call of the factory. The functions
  // returned keep those references but read their fields on each use, so a later sign-in or
  // connection change is seen.
  const store: ContactsPorts['store'] = () => {
    const state = useStateStore();
    const repos = useRepository();
    const i18n = useI18nPlugin();
    let navigate: (() => Promise<void>) | undefined;
    // Making the redirection may throw, and the contact store has to come up regardless. In that
    // case navigate stays undefined and only the jump to the dial pane is lost.
    try {
      const redirection = useRedirection(() => useLayoutStore().mode);
      navigate = () => redirection.navigateToDialPane();
    } catch {
      navigate = undefined;
    }
    return {
      log: useLogger('contacts'),
      clock: systemClock,
      random: systemRandom,
      bus: core.bus,
      repository: repos.contactRepository,
      writeChatMarkers: (rows) => repos.chatRepository.updateChatMarkers(rows),
      conversationId: (a, b) => useConversationId().getConversationId(a, b),
      api: {
        getContactItems: (items) => core.api.getContactItems(items),
        // The response wraps its result in value; the contacts get the bare result. A failed
        // request rejects through to the caller.
        subscribeContactChangedRequest: async (names, since) =>
          (await core.api.subscribeContactChangedRequest(names, since)).value,
        addContactRequest: (parent, name) => core.api.addContactRequest(parent, name),
        removeContactRequest: (parent, name) => core.api.removeContactRequest(parent, name),
      },
      connection: {
        isOffline: () => core.connection.isOffline.value,
        onEstablished: (h) => core.connection.onEstablished(h),
        onDisconnect: (h) => core.connection.onDisconnect(h),
      },
      // Empty until a token has been decoded, so the store has to cope with '' as an identity.
      identity: () => state.apiTokenDecoded?.identity ?? '',
      // The list sits inside a message field of the same name, hence the doubled access. With
      // either level missing the result is an empty list, never undefined.
      queueMemberStates: () => state.userInfo?.queueMemberStates?.queueMemberStates ?? [],
      mobileDeviceId: () => getMobileDeviceId(state.appInfo),
      queueContext,
      notifications: useNotificationPlugin().notificationService,
      // translateValues keeps texts, numbers and null and turns the rest into text: { n: 3, on:
      // true } becomes { n: 3, on: 'true' }, and undefined values stay undefined.
      t: (key, values) => i18n.t(key, translateValues(values)),
      locale: () => i18n.locale.value,
      // Does nothing when the redirection could not be made above.
      navigateToDialPane: () => navigate?.(),
      chat,
    };
  };
  const log = useLogger('contactActions');
  // Read on each use: the stores exist only inside the running app.
  const calls = createTelephonyCallPort({
    calls: () => useCallStore(),
    handleContactDial: (c) => useDialHandler().handleContactDial(c),
    getDialTarget,
    handlePickupResult: (r) => usePickupResultHandler().handlePickupResult(r),
  });
  const paneLog = useLogger('contactList');
  const t = (key: string, values?: Record<string, unknown>) =>
    useI18nPlugin().t(key, translateValues(values));
  // useRouter relies on Vue's injection, so the subsystem must call this from a component's setup
  // or in the app's context. The functions returned need no such context for the router and toast,
  // which they already hold.
  const groupDialogs: ContactsPorts['groupDialogs'] = () => {
    const router = useRouter();
    const toast = useVerlioToast();
    return {
      api: core.api,
      now: () => systemClock.now(),
      errorToast: (key) =>
        toast.add({
          title: t(key),
          color: 'error',
          durationOptions: { duration: 2000, showDurationBar: false },
        }),
      navigate: (path) => router.push(path),
      log,
    };
  };
  // Has the same need for an injection context as groupDialogs. Store, router, toast and mute
  // dialog are shared by all functions of one result.
  const actions: ContactsPorts['actions'] = () => {
    const store = useContactStore();
    const router = useRouter();
    const toast = useVerlioToast();
    const groups = useMuteGroupDialog();
    return {
      log,
      contacts: {
        // Read through to the store on each access, so an own contact that arrives after the
        // factory ran is still seen; copying the value here would freeze it.
        get me() {
          return store.me;
        },
        get meContact() {
          return store.meContact;
        },
        setSubscription: (name, visible, location) =>
          store.setSubscription(name, visible, location),
        setFavorite: (name, isFavorite) => store.setFavorite(name, isFavorite),
      },
      // The same port that the pane takes its call state from, so both work on one view of the
      // calls.
      calls: () => calls,
      api: {
        loginAgent: (team, user) => core.api.loginAgent(team, user),
        logoutAgent: (team, user) => core.api.logoutAgent(team, user),
        updateExtensionSwitch: (s, mask) => core.api.updateExtensionSwitch(s, mask),
      },
      groups,
      navigate: (path) => router.push(path),
      toast: {
        error: (key, values) => toast.showErrorToast(t(key, values)),
        warning: (key) => toast.showWarningToast(t(key)),
      },
    };
  };
  const avatarUpload: ContactsPorts['avatarUpload'] = () => ({
    updateUserContact: (name, fields) => core.api.updateUserContact(name, fields),
    updateExtensionSwitch: (sw, mask) => core.api.updateExtensionSwitch(sw, mask),
    updateGroup: (group, mask) => core.api.updateGroup(group, mask),
    // fromPartial completes the message with defaults for fields not given, so the mask has to
    // tell which ones the update is about. Queues below are handled alike.
    updateDoorbellContact: (d, mask) =>
      core.api.updateDoorbellContact(pbxobjects.Doorbell.fromPartial(d), mask),
    updateQueue: (q, mask) => core.api.updateQueue(queue.Queue.fromPartial(q), mask),
  });
  const avatarImages: ContactsPorts['avatarImages'] = () => {
    const images = useImageHelper();
    return {
      isValidImageFile: (f) => images.isValidImageFile(f),
      compressImage: (f, limit) => images.compressImage(f, limit),
    };
  };
  // Made on the first opening of the template modal, then kept for the life of the installation.
  let whatsApp: ReturnType<typeof useWhatsAppTemplateFlow> | undefined;
  // Passed as an object and not a factory, so nothing in it may touch a store while it is being
  // built; every store access sits inside a function.
  const pane: ContactsPorts['pane'] = {
    clock: systemClock,
    profiles: () => useProfileStore(),
    callState: () => calls.callState,
    unreadCounts: () => useChatStore(),
    api: {
      getContactItems: (items) => core.api.getContactItems(items),
      updateUserContact: (name, fields) => core.api.updateUserContact(name, fields),
    },
    isOffline: () => useConnectionStore().isOffline,
    isChatAllowed: () => useStateStore().isChatAllowed,
    userName: () => useStateStore().userInfo?.name ?? '',
    // The flow outlives the first opening, so it receives functions for contacts and user name and
    // reads both afresh.
    openWhatsAppTemplateModal: (destination) =>
      (whatsApp ??= useWhatsAppTemplateFlow(
        () => useContactStore().contacts,
        () => useStateStore().userInfo?.name ?? '',
      )).openWhatsAppTemplateModal(destination),
    warn: (message, ...rest) => paneLog.warn(message, ...rest),
  };
  const groupLog = useLogger('groupDetails');
  // Fixes the colour first and returns the function the page calls, giving the info and error
  // toasts one body and the same 2000 ms duration. The toast service is looked up when a toast is
  // shown.
  const groupToast = (color: 'info' | 'error') => (key: string, values?: Record<string, unknown>) =>
    useVerlioToast().add({
      title: t(key, values),
      color,
      durationOptions: { duration: 2000, showDurationBar: false },
    });
  const groupPage: ContactsPorts['groupPage'] = {
    api: core.api,
    showErrorToast: (title) => useVerlioToast().showErrorToast(title),
    t: (key) => t(key),
    log: groupLog,
    isChatAllowed: () => useStateStore().isChatAllowed,
    // Any missing level gives '', and '' skips the formatter, so the page can take an empty text
    // to mean that there is no dial-in number.
    dialInNumber: () => {
      const n = useStateStore().userInfo?.systemConfiguration?.groupExternalNumber ?? '';
      return n ? usePhoneNumberFormatter().formatPhoneNumber(n) : '';
    },
    writeClipboard: (text) => navigator.clipboard.writeText(text),
    groupMedia: (group, names) => useVideoMediaStore().mapGroupParticipantsWithMedia(group, names),
    muteDialog: () => useMuteGroupDialog(),
    leaveDialog: (me, group) => useLeaveGroupDialog(me, group),
    toast: { info: groupToast('info'), error: groupToast('error') },
  };
  // The details pages' shared files go through the chat's stored-file requests.
  const filesLog = useLogger('detailsFileList');
  const sharedFiles: ContactsPorts['sharedFiles'] = {
    downloadAsset: (name, fileName) => useAssetHandler().downloadAsset(name, fileName),
    getTemporaryFileURL: (name) => useAssetHandler().getTemporaryFileURL(name),
    deleteAsset: (name) => core.api.deleteAsset(name),
    errorToast: (key, values) => useVerlioToast().showErrorToast(t(key, values)),
    log: filesLog,
  };
  return contactsSubsystem.install({
    store,
    actions,
    groupDialogs,
    avatarUpload,
    avatarImages,
    pane,
    groupPage,
    sharedFiles,
  });
});

/** The sign-in guards' view of the own contact. */
export const contactGuards: Pick<GuardSeams, 'contacts'> = {
  // Gives the guards live getters over the store and the session state, so a guard that keeps the
  // object still sees later changes.
  contacts: () => {
    const store = useContactStore();
    const state = useStateStore();
    return {
      get me() {
        // Derived from the token's identity and not from the contact store, so the answer doesn't
        // depend on contacts having been loaded.
        return meFromIdentity(state.apiTokenDecoded?.identity);
      },
      get meContact() {
        // Reading the own contact from the store can throw; a guard gets undefined then and can
        // decide on that, where an exception would break off the navigation.
        try {
          return store.meContact;
        } catch {
          return undefined;
        }
      },
    };
  },
};
