// Test support: recording fakes of everything the phonebook leans on.
import { ref } from 'vue';
import { ok, useLogger } from '../../session/index.js';
import { telephony } from '../../protocol/index.js';
import { setPhonebookDeps, type PhonebookApi, type PhonebookDeps } from '../deps.js';

/**
 * One held API call: its arguments, and the two functions by which a test settles it when it
 * chooses.
 */
export interface Pending<T> {
  args: unknown[];
  resolve(v: T): void;
  reject(e: unknown): void;
}

type ApiReply = Awaited<ReturnType<PhonebookApi['getPhonebookList']>>;

export function entry(fields: Partial<telephony.PhonebookEntry>): telephony.PhonebookEntry {
  return telephony.PhonebookEntry.fromPartial(fields);
}

/**
 * Creates fresh recorders and switches, and installs the fakes as the phonebook's dependencies
 * before returning, so call it before the code under test asks for them. Tests steer the fakes
 * afterwards through state, favorites and offline, which are read at the time of each call.
 */
export function phonebookFixture(options: { authRole?: string; roles?: string[] } = {}) {
  const listCalls: Pending<ApiReply>[] = [];
  const saves: telephony.PhonebookEntry[] = [];
  let saveReply: () => Promise<ApiReply> = async () => ({ $case: 'success', value: {} });
  const toasts: [string, string][] = [];
  const dials: [string, string][] = [];
  const opened: string[] = [];
  const clipboard: string[] = [];
  const whatsApp: string[] = [];
  const favoriteCalls: [string, boolean][] = [];
  const favorites = ref<string[]>([]);
  const offline = ref(false);
  // The "in" check lets a test pass authRole as undefined on purpose; a plain default would turn
  // that back into "user".
  const state = {
    authRole: 'authRole' in options ? options.authRole : 'user',
    roles: options.roles ?? [],
    clipboardFails: false,
    favoriteFails: false,
    prefix: undefined as string | undefined,
    errorPage: [] as number[],
  };
  const api: PhonebookApi = {
    // The promise stays pending until the test resolves or rejects it, which allows answers out of
    // order.
    getPhonebookList: (...args) =>
      new Promise((resolve, reject) => listCalls.push({ args, resolve, reject })),
    findPhonebookEntry: async () => ({ $case: 'failure', value: { message: 'none' } }),
    // The entry is recorded before the reply is made, so a save that fails still shows up in
    // saves.
    savePhonebookEntry: async (e) => {
      saves.push(e);
      return saveReply();
    },
    findAllLabels: async () => ({ labels: [] }),
  };
  const deps: PhonebookDeps = {
    api,
    isOffline: () => offline.value,
    // Built anew on each call from state. Every role name doubles as the name of its single role
    // type.
    userInfo: () =>
      telephony.UserInfo.fromPartial({
        name: 'anna.berg',
        identity: { authRole: state.authRole },
        roleList: {
          roles: state.roles.map((name) => ({ name, roletypeList: { roletypes: [{ name }] } })),
        },
      }),
    userHasRole: (r) => state.roles.includes(r),
    favorites: () => favorites.value,
    // The call is recorded even when it is refused, and favorites is not updated; a test has to
    // change that ref itself.
    setFavorite: async (name, now) => {
      favoriteCalls.push([name, now]);
      if (state.favoriteFails) throw new Error('refused');
    },
    contacts: () => [],
    toasts: () => ({
      showErrorToast: (t) => void toasts.push(['error', t]),
      showWarningToast: (t) => void toasts.push(['warning', t]),
      showInfoToast: (t) => void toasts.push(['info', t]),
    }),
    t: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
    // Unlike setFavorite, a failed write leaves no record, so clipboard holds only texts that were
    // written.
    writeClipboard: async (text) => {
      if (state.clipboardFails) throw new Error('denied');
      clipboard.push(text);
    },
    openExternalNewTab: (address) => {
      opened.push(address);
      return ok(address);
    },
    handleDial: (n, p) => void dials.push([n, p]),
    outboundPrefix: () => state.prefix,
    useWhatsAppTemplateFlow: () => ({
      openWhatsAppTemplateModal: async (n = '') => void whatsApp.push(n),
    }),
    showErrorPage: (code) => void state.errorPage.push(code),
    logger: (name) => useLogger(name),
    locale: () => 'en',
  };
  setPhonebookDeps(() => deps);
  return {
    deps,
    api,
    listCalls,
    saves,
    // A setter is needed because savePhonebookEntry reads the local variable; assigning a property
    // on the returned object would not reach it.
    setSaveReply: (f: () => Promise<ApiReply>) => void (saveReply = f),
    toasts,
    dials,
    opened,
    clipboard,
    whatsApp,
    favoriteCalls,
    favorites,
    offline,
    state,
  };
}
