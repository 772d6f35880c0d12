// The composition of the phonebook: what it leans on, and the route pages it replaces.
import { useVerlioToast, showError, type FrameSeams } from './frame/index.js';
import { useI18nPlugin } from './i18n/index.js';
import {
  useExternalLinks,
  useLogger,
  useStateStore,
  type SessionCore,
} from './session/index.js';
import { useContactStore } from './contacts/index.js';
import { phonebookPages, registerPhonebookIcons, setPhonebookDeps } from './phonebook/index.js';
import { handleDial, outboundPrefix, useWhatsAppTemplateFlow } from './phonebookStandIns.js';

export function composePhonebook(core: SessionCore): Partial<FrameSeams> {
  registerPhonebookIcons();
  setPhonebookDeps(() => {
    const state = useStateStore();
    const contacts = useContactStore();
    const i18n = useI18nPlugin();
    const links = useExternalLinks();
    return {
      api: core.api,
      isOffline: () => core.connection.isOffline.value,
      userInfo: () => state.userInfo,
      userHasRole: (r) => state.userHasRole(r),
      favorites: () => contacts.favorites,
      setFavorite: (name, now) => contacts.setFavorite(name, now),
      contacts: () => contacts.contacts,
      toasts: () => useVerlioToast(),
      t: (key, values) => i18n.t(key, values as never),
      writeClipboard: (text) => navigator.clipboard.writeText(text),
      openExternalNewTab: (address) => links.openExternalNewTab(address),
      handleDial,
      outboundPrefix,
      useWhatsAppTemplateFlow,
      showErrorPage: (statusCode) => showError({ statusCode }),
      logger: (name) => useLogger(name),
      locale: () => i18n.locale.value,
    };
  });
  return { page: (name) => phonebookPages[name as keyof typeof phonebookPages] };
}
