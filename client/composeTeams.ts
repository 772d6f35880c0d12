// The composition of the team and welcome screens: what they lean on.
import { frameSeams, useTheme, useVerlioToast } from './frame/index.js';
import { useI18nPlugin } from './i18n/index.js';
import {
  getHostBridge,
  useProtoNameUtils,
  type SessionCore,
  useAuthenticationStore,
  useExternalLinks,
  useGlobalConfigStore,
  useLogger,
  useSettingsStore,
  useEnvironment,
  useStateStore,
} from './session/index.js';
import {
  createFramedNewsWidgetPort,
  newsWidgetAddresses,
  setWelcomeDeps,
  setWhatsAppFlowEnvironment,
  teamsFrameRegistration,
} from './teams/index.js';
import { composePairing, composeWizard } from './composeWizard.js';

/**
 * Turns a failing environment lookup into undefined. Without the catch, an error here would abort
 * the whole welcome factory, which needs the result only for the news widget's addresses.
 */
function currentEnv() {
  try {
    return useEnvironment().getEnv();
  } catch {
    return undefined;
  }
}

/**
 * Hands over two factories, one for the WhatsApp template flow and one for the welcome screens,
 * then wires the wizard and pairing before it returns the registration.
 */
export function composeTeams(core: SessionCore) {
  setWhatsAppFlowEnvironment(() => {
    const i18n = useI18nPlugin();
    return {
      api: core.api,
      formatWhatsAppTarget: (team, number) =>
        useProtoNameUtils().formatWhatsAppTarget(team, number),
      showSendFailed: () =>
        useVerlioToast().showErrorToast(i18n.t('WhatsAppTemplate_Send_Failed_Toast')),
      logger: useLogger('whatsAppTemplateFlow'),
      // The arrow calls the timer on globalThis. A bare reference stored in this object would be
      // called with the object as its receiver, which browsers reject as an illegal invocation.
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
      locale: () => i18n.locale.value,
    };
  });
  setWelcomeDeps(() => {
    const state = useStateStore();
    const settings = useSettingsStore();
    const config = useGlobalConfigStore();
    const auth = useAuthenticationStore();
    const i18n = useI18nPlugin();
    const theme = useTheme();
    const links = useExternalLinks();
    // Worked out once per run of the factory, so the widget and its port below share the same
    // addresses. A later change of environment needs a new run.
    const addresses = newsWidgetAddresses(currentEnv());
    return {
      version: () => state.version,
      dbName: () => config.dbName,
      clientIdentifier: () => config.clientIdentifier,
      appFeatures: () => auth.getClientFeatures(),
      serverFeatures: () => state.serverFeatures,
      previousVersion: () => settings.lastPersistedAnnounceKitAppVersion,
      persistVersion: (v) => settings.persistAnnounceKitAppVersion(v),
      // Evaluated at each call. The build counts as desktop when a host bridge is present, and
      // platform stays undefined as long as there is no system information.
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
        // Drops a missing theme address. With a light address and no dark one the list has one
        // entry, and the type guard lets the compiler see plain strings.
        addresses: () => [addresses.light, addresses.dark].filter((a): a is string => !!a),
        openLink: (href) => links.openExternalNewTab(href),
        logger: useLogger('newsWidget'),
      }),
      logger: (name) => useLogger(name),
    };
  });
  // The first-run wizard and pairing get their dependencies here too, so composing the teams is
  // enough to have all of them wired.
  composeWizard(core);
  composePairing(core);
  return teamsFrameRegistration;
}
