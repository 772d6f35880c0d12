// How the contacts join the client: the store's, the pane's, the actions' and the dialogs'
// dependencies in; the pane column, the details pages and the contact store out.
import { defineSubsystem } from '../frame/index.js';
import { setContactKindRules } from '../session/index.js';
import { contactKindRules } from './kindRules.js';
import { setContactStoreDeps } from './deps.js';
import { setContactActionsDeps } from './contactActions.js';
import { setAvatarImages, setAvatarUploadApi } from './avatars/uploadDeps.js';
import { setContactPaneDeps } from './paneDeps.js';
import { setGroupPageDeps } from './groupPageDeps.js';
import { setSharedFilesDeps } from './sharedFiles.js';
import { contactsFrameRegistration, setGroupDialogDeps } from './wiring.js';
import { useContactStore } from './contactStore.js';

type Port<Set extends (value: never) => void> = NonNullable<Parameters<Set>[0]>;

export interface ContactsPorts {
  store: Port<typeof setContactStoreDeps>;
  actions: Port<typeof setContactActionsDeps>;
  groupDialogs: Port<typeof setGroupDialogDeps>;
  avatarUpload: Port<typeof setAvatarUploadApi>;
  avatarImages: Port<typeof setAvatarImages>;
  pane: Port<typeof setContactPaneDeps>;
  groupPage: Port<typeof setGroupPageDeps>;
  sharedFiles: Port<typeof setSharedFilesDeps>;
}

export const contactsSubsystem = defineSubsystem({
  name: 'contacts',
  install(ports: ContactsPorts) {
    setContactKindRules(contactKindRules);
    setContactStoreDeps(ports.store);
    setContactActionsDeps(ports.actions);
    setGroupDialogDeps(ports.groupDialogs);
    setAvatarUploadApi(ports.avatarUpload);
    setAvatarImages(ports.avatarImages);
    setContactPaneDeps(ports.pane);
    setGroupPageDeps(ports.groupPage);
    setSharedFilesDeps(ports.sharedFiles);
    return {
      ...contactsFrameRegistration,
      useContactStore: () => {
        const store = useContactStore();
        return {
          // The frame reads the name and whether a redirection is on.
          get meContact() {
            const me = store.meContact;
            const phoneRedirection =
              me.content.type === 'user' ? me.content.contact.phoneRedirection : undefined;
            return { name: me.name, content: { contact: { phoneRedirection } } };
          },
          get contacts() {
            return store.contacts;
          },
          handleContactList: (list) => store.handleContactList(list),
        };
      },
    };
  },
});

/** The group dialogs and the list's views that other subsystems show, handed in by the composition. */
export {
  ContactList,
  ContactListHeader,
  ContactListItem,
  ContactListUser,
  GroupInfoView,
  useLeaveGroupDialog,
  useMuteGroupDialog,
} from './wiring.js';
