// The composition of the contact list pane: the actions store, the group dialogs and the pane's
// own needs, and the frame registration of the pane.
import { useRouter } from 'vue-router';
import { pbxobjects, queue } from '../protocol/index.js';
import { useVerlioToast } from '../frame/index.js';
import { useI18nPlugin } from '../i18n/index.js';
import {
  systemClock,
  useConnectionStore,
  useLogger,
  useStateStore,
  type SessionCore,
} from '../session/index.js';
import {
  contactsFrameRegistration,
  setGroupDialogDeps,
  useLeaveGroupDialog,
  useMuteGroupDialog,
} from '../contacts/wiring.js';
import {
  createTelephonyCallPort,
  setContactActionsDeps,
  avatarUploadApi,
  setAvatarImages,
  setAvatarUploadApi,
  setContactPaneDeps,
  useAvatarSelectorModal,
  useAvatarUpload,
  setGroupPageDeps,
  setSharedFilesDeps,
  useContactStore,
} from '../contacts/index.js';
import { setAvatarServices } from '../settings/index.js';
import { useAssetHandler, useImageHelper } from '../chat/index.js';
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

/**
 * Connects the contact pane, its dialogs, avatar editing and details pages to the session, chat,
 * telephony, teams and calls modules by handing each setter its dependencies. Some setters get a
 * factory, whose composables run when the factory is called; others get a ready object whose
 * members look up their store on each call. Both ways keep store access out of the composition
 * itself, which only makes loggers and the shared call port. The frame registration is returned
 * once all the setters have run.
 */
export function composeContactPane(
  core: SessionCore,
  chat: () => {
    readonly contactNameToUnreadCountMap: ReadonlyMap<string, number>;
    readonly totalUnreadMessages: number;
  },
): typeof contactsFrameRegistration {
  const log = useLogger('contactActions');
  // Read on each use: the stores exist only inside the running app.
  const calls = createTelephonyCallPort({
    calls: () => useCallStore(),
    handleContactDial: (c) => useDialHandler().handleContactDial(c),
    getDialTarget,
    handlePickupResult: (r) => usePickupResultHandler().handlePickupResult(r),
  });
  const paneLog = useLogger('contactList');
  // Looks up the translation plugin on each call, so this can be defined before the plugin is in
  // use. Missing values become an empty object.
  const t = (key: string, values?: Record<string, unknown>) =>
    useI18nPlugin().t(key, (values ?? {}) as never);
  // useRouter relies on Vue's injection, so this factory has to be called from a component's setup
  // or within the app's context; the returned functions can then be used later, since they hold
  // the router and toast already obtained.
  setGroupDialogDeps(() => {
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
  });
  // Needs an injection context for the same reason as the group dialogs' factory. The store,
  // router, toast and mute dialog are obtained once per factory call and shared by the functions
  // returned.
  setContactActionsDeps(() => {
    const store = useContactStore();
    const router = useRouter();
    const toast = useVerlioToast();
    const groups = useMuteGroupDialog();
    return {
      log,
      contacts: {
        // A getter, so each access reads the store anew; a plain property would freeze the value
        // the store had when the factory ran.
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
      // Hands out the one port made above, which the pane's callState reads too, so actions and
      // pane see the same calls.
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
  });
  setAvatarUploadApi(() => ({
    updateUserContact: (name, fields) => core.api.updateUserContact(name, fields),
    updateExtensionSwitch: (sw, mask) => core.api.updateExtensionSwitch(sw, mask),
    updateGroup: (group, mask) => core.api.updateGroup(group, mask),
    // fromPartial turns the partial fields into a complete message, with defaults for whatever was
    // left out. The mask therefore has to name the fields meant to change, as a default in the
    // message can't be told from a value set on purpose.
    updateDoorbellContact: (d, mask) =>
      core.api.updateDoorbellContact(pbxobjects.Doorbell.fromPartial(d), mask),
    updateQueue: (q, mask) => core.api.updateQueue(queue.Queue.fromPartial(q), mask),
  }));
  setAvatarImages(() => {
    const images = useImageHelper();
    return {
      isValidImageFile: (f) => images.isValidImageFile(f),
      compressImage: (f, limit) => images.compressImage(f, limit),
    };
  });
  // The settings' and the wizards' avatar chooser is this avatar editor.
  setAvatarServices({
    // The current avatar is passed on as a function, so it is read when the editor asks for it and
    // not when the chooser is built. The cast narrows it to bytes, text or nothing without
    // checking at run time.
    selectAvatar: (name, avatar) =>
      useAvatarSelectorModal(
        name,
        () => avatar() as Uint8Array | string | undefined,
      ).selectAvatar(),
    // The upload port is fetched at the time of the upload, which lets this object be built
    // without resolving it. The kind is fixed to the user's own contact, so this path can't serve
    // groups or queues.
    uploadOwnAvatar: (name, bytes) =>
      useAvatarUpload('userContact', avatarUploadApi()).uploadAvatar(name, bytes),
  });
  // Filled on the first opening of the template modal and reused for every later one.
  let whatsApp: ReturnType<typeof useWhatsAppTemplateFlow> | undefined;
  setContactPaneDeps({
    clock: systemClock,
    profiles: () => useProfileStore(),
    callState: () => calls.callState,
    unreadCounts: chat,
    api: {
      getContactItems: (items) => core.api.getContactItems(items),
      updateUserContact: (name, fields) => core.api.updateUserContact(name, fields),
    },
    isOffline: () => useConnectionStore().isOffline,
    isChatAllowed: () => useStateStore().isChatAllowed,
    // Gives an empty name as long as no user info is loaded, so callers get a string in either
    // case.
    userName: () => useStateStore().userInfo?.name ?? '',
    // Since the flow is kept after its first use, it is given functions for the contacts and the
    // user name; plain values would stay as they were at the first opening.
    openWhatsAppTemplateModal: (destination) =>
      (whatsApp ??= useWhatsAppTemplateFlow(
        () => useContactStore().contacts,
        () => useStateStore().userInfo?.name ?? '',
      )).openWhatsAppTemplateModal(destination),
    warn: (message, ...rest) => paneLog.warn(message, ...rest),
  });
  const groupLog = useLogger('groupDetails');
  // Takes the colour first and gives back a function of key and values, so one body serves both
  // toasts: groupToast('error')('someKey') shows the translated key in the error colour for 2000
  // ms.
  const groupToast = (color: 'info' | 'error') => (key: string, values?: Record<string, unknown>) =>
    useVerlioToast().add({
      title: t(key, values),
      color,
      durationOptions: { duration: 2000, showDurationBar: false },
    });
  setGroupPageDeps({
    api: core.api,
    showErrorToast: (title) => useVerlioToast().showErrorToast(title),
    t: (key) => t(key),
    log: groupLog,
    isChatAllowed: () => useStateStore().isChatAllowed,
    // A missing user info, configuration or number all end as '', which is returned as it is; only
    // a non-empty number reaches the formatter.
    dialInNumber: () => {
      const n = useStateStore().userInfo?.systemConfiguration?.groupExternalNumber ?? '';
      return n ? usePhoneNumberFormatter().formatPhoneNumber(n) : '';
    },
    writeClipboard: (text) => navigator.clipboard.writeText(text),
    groupMedia: (group, names) => useVideoMediaStore().mapGroupParticipantsWithMedia(group, names),
    muteDialog: () => useMuteGroupDialog(),
    leaveDialog: (me, group) => useLeaveGroupDialog(me, group),
    toast: { info: groupToast('info'), error: groupToast('error') },
  });
  // The details pages' shared files go through the chat's stored-file requests.
  const filesLog = useLogger('detailsFileList');
  setSharedFilesDeps({
    downloadAsset: (name, fileName) => useAssetHandler().downloadAsset(name, fileName),
    getTemporaryFileURL: (name) => useAssetHandler().getTemporaryFileURL(name),
    deleteAsset: (name) => core.api.deleteAsset(name),
    errorToast: (key, values) => useVerlioToast().showErrorToast(t(key, values)),
    log: filesLog,
  });
  return contactsFrameRegistration;
}
