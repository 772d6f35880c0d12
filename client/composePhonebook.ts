// The composition of the phonebook: what it leans on. Its pages come with its frame registration.
import { useVerlioToast, showError } from './frame/index.js';
import { useI18nPlugin } from './i18n/index.js';
import { useExternalLinks, useLogger, useStateStore, type SessionCore } from './session/index.js';
import { useContactStore } from './contacts/index.js';
import { useDialHandler, useOutboundRouteStore } from './telephony/index.js';
import { useWhatsAppTemplateFlow } from './teams/index.js';
import { setPhonebookDeps } from './phonebook/index.js';

/**
 * The phonebook gets a factory instead of a finished object, so the stores and the translator are
 * looked up when the factory runs.
 */
export function composePhonebook(core: SessionCore): void {
  setPhonebookDeps(() => {
    const state = useStateStore();
    const contacts = useContactStore();
    const routes = useOutboundRouteStore();
    const i18n = useI18nPlugin();
    const links = useExternalLinks();
    // The cast lets loosely typed values through the translator's stricter parameter type, so a
    // wrong placeholder name is not caught by the compiler.
    const t = (key: string, values?: Record<string, unknown>) => i18n.t(key, values as never);
    return {
      api: core.api,
      // Wrapped in a function so that the flag is read at each call. Passing the value itself
      // would freeze it at the moment the factory ran.
      isOffline: () => core.connection.isOffline.value,
      userInfo: () => state.userInfo,
      userHasRole: (r) => state.userHasRole(r),
      favorites: () => contacts.favorites,
      setFavorite: (name, now) => contacts.setFavorite(name, now),
      contacts: () => contacts.contacts,
      toasts: () => useVerlioToast(),
      t,
      // The promise is returned, so a refused clipboard write rejects at the phonebook's call and
      // has to be handled there.
      writeClipboard: (text) => navigator.clipboard.writeText(text),
      openExternalNewTab: (address) => links.openExternalNewTab(address),
      handleDial: (number, prefix) => useDialHandler().handleDial(number, prefix),
      // Undefined while no outbound route is set. The route is read at each call, so a changed
      // route applies to the next one.
      outboundPrefix: () => routes.outboundRoute?.prefix,
      useWhatsAppTemplateFlow,
      showErrorPage: (statusCode) => showError({ statusCode }),
      logger: (name) => useLogger(name),
      locale: () => i18n.locale.value,
    };
  });
}
