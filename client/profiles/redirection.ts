// The redirection section's logic: the server's redirection, the chooser's list and the requests.
import { computed, shallowRef } from 'vue';
import type { journal } from '../protocol/index.js';
import { useLogger } from '../session/index.js';
import { toEntryId, type RedirectionTarget } from './redirectionHistory.js';

/**
 * Can't collide with a redirection's value, which has the form "type:target" and so contains a
 * colon.
 */
export const NO_REDIRECTION_VALUE = '__no-redirection__';
export const VOICEBOX_DIAL_SETTING = 'sys.asterisk.dialplan.global.voicebox.aliasset.value';

/**
 * Any other outcome of a get counts as no redirection, without an error toast.
 */
const GET_SUCCESS = 2;
const SET_SUCCESS = 2;

/**
 * With `enabled` false the target and type stay known, so the chooser can still list the
 * redirection.
 */
export interface CurrentRedirection extends RedirectionTarget {
  enabled: boolean;
}

/**
 * A get can report failure as an ordinary reply, and a set through its outcome; rejected promises
 * come on top of that, so callers handle both ways.
 */
export interface RedirectionApi {
  getRedirectNumberRequest(): Promise<
    | { $case: 'getRedirectNumberResponse'; value: journal.GetRedirectNumberResponse }
    | { $case: 'failure'; value: unknown }
  >;
  setRedirectNumberRequest(
    enabled: boolean,
    target: string,
    type: number,
  ): Promise<{ value: journal.SetRedirectNumberResponse }>;
}

export interface RedirectionDeps {
  api: RedirectionApi;
  /**
   * `entries` is read through `value` inside a computed, so a reactive source makes the chooser's
   * list follow each store.
   */
  history: {
    entries: { readonly value: RedirectionTarget[] };
    store(r: RedirectionTarget): void;
  };
  showErrorToast(key: string): void;
}

/**
 * The same id the history uses for its entries, such as "1:0302" for 0302 with type 1.
 */
export const optionValue = (r: RedirectionTarget) => toEntryId(r);

/** The history, with the server's redirection in front when the history lacks it. */
export function redirectionList(
  history: readonly RedirectionTarget[],
  current: CurrentRedirection | undefined,
): RedirectionTarget[] {
  // Number and type must both match: 0301 with type 0 and 0301 with type 1 are two choices. The
  // copy keeps callers from changing the history's own array.
  if (!current || history.some((h) => h.target === current.target && h.type === current.type))
    return [...history];
  return [{ target: current.target, type: current.type }, ...history];
}

/**
 * Only the label falls back for other types; the number itself stays in the option's value and is
 * sent unchanged.
 */
export function typeTextKey(type: number): string {
  if (type === 0) return 'AppSettingsPhoneRedirection_type_always';
  if (type === 1) return 'AppSettingsPhoneRedirection_type_not_reached';
  return 'AppSettingsPhoneRedirection_type_unsupported';
}

/**
 * `current` is the single state, and the chooser's values derive from it. It changes only once a
 * request has ended, so the chooser goes on showing the old choice meanwhile. Failed requests are
 * caught here and reported by toast, so callers needn't catch them.
 */
export function createRedirectionController(deps: RedirectionDeps) {
  const log = useLogger('AppSettingsPhoneRedirectionContainer');
  const current = shallowRef<CurrentRedirection | undefined>(undefined);
  // A disabled redirection counts as none selected, though `redirections` still lists it.
  const selected = computed<RedirectionTarget | undefined>(() =>
    current.value?.enabled ? { target: current.value.target, type: current.value.type } : undefined,
  );
  const redirections = computed(() => redirectionList(deps.history.entries.value, current.value));

  async function load(): Promise<void> {
    try {
      const reply = await deps.api.getRedirectNumberRequest();
      if (reply.$case === 'getRedirectNumberResponse' && reply.value.outcome === GET_SUCCESS) {
        const { target, type, enabled } = reply.value;
        current.value = { target, type, enabled };
        // Stored even when disabled, which puts the server's redirection at the front of the
        // history.
        deps.history.store({ target, type });
      } else current.value = undefined;
    } catch (e) {
      log.error('Failed to load the current redirection', e);
      deps.showErrorToast('AppSettingsPhoneRedirection_load_redirect_error');
      current.value = undefined;
    }
  }

  async function set(r: RedirectionTarget): Promise<void> {
    try {
      const { value } = await deps.api.setRedirectNumberRequest(true, r.target, r.type);
      // A refusal leaves state and history alone, so the chooser's value still stands for what was
      // last known.
      if (value.outcome !== SET_SUCCESS) {
        deps.showErrorToast('AppSettingsPhoneRedirection_set_redirect_error');
        return;
      }
      // The server may answer with its own form of the number; an empty target means the requested
      // one stands. State and history take the same form, or the list would show the redirection
      // twice.
      const target = value.target || r.target;
      current.value = { target, type: r.type, enabled: true };
      deps.history.store({ target, type: r.type });
    } catch (e) {
      log.error('Failed to set the redirection', e);
      deps.showErrorToast('AppSettingsPhoneRedirection_set_redirect_error');
    }
  }

  async function disable(): Promise<void> {
    // Read once before the await, so the request and the state written after it name the same
    // redirection.
    const known = current.value;
    if (!known) return;
    try {
      const { value } = await deps.api.setRedirectNumberRequest(false, known.target, known.type);
      if (value.outcome !== SET_SUCCESS) {
        deps.showErrorToast('AppSettingsPhoneRedirection_set_redirect_error');
        return;
      }
      // The history isn't touched, so the order of the choices stays as it was.
      current.value = { ...known, enabled: false };
    } catch (e) {
      log.error('Failed to disable the redirection', e);
      deps.showErrorToast('AppSettingsPhoneRedirection_set_redirect_error');
    }
  }

  // `current` goes out as a computed, so callers can read it but change it only through the
  // methods.
  return {
    current: computed(() => current.value),
    selected,
    redirections,
    load,
    set,
    /** A change of the chooser's value: none disables, a redirection sets it. */
    select: (r: RedirectionTarget | undefined) => (r ? set(r) : disable()),
  };
}

export interface ChooserOption {
  value: string;
  label: string;
}

/**
 * The entry for no redirection comes first and is there even when the list is empty.
 */
export function chooserOptions(
  redirections: readonly RedirectionTarget[],
  t: (key: string) => string,
): ChooserOption[] {
  return [
    {
      value: NO_REDIRECTION_VALUE,
      label: t('AppSettingsPhoneRedirection_call_forwarding_disabled'),
    },
    ...redirections.map((r) => ({
      value: optionValue(r),
      label: `${r.target} (${t(typeTextKey(r.type))})`,
    })),
  ];
}

export function shownValue(selected: RedirectionTarget | undefined): string {
  return selected ? optionValue(selected) : NO_REDIRECTION_VALUE;
}

/** What a choice in the chooser changes: nothing when it is what is shown. */
export function chooserChoice(
  value: string | undefined,
  selected: RedirectionTarget | undefined,
  redirections: readonly RedirectionTarget[],
): { change: false } | { change: true; selected: RedirectionTarget | undefined } {
  // Empty or undefined input is read as choosing no redirection.
  const chosen = value || NO_REDIRECTION_VALUE;
  // Comparing first keeps a repeated choice from sending a request: "0:0301" while 0301 with type
  // 0 is shown changes nothing.
  if (chosen === shownValue(selected)) return { change: false };
  if (chosen === NO_REDIRECTION_VALUE) return { change: true, selected: undefined };
  const r = redirections.find((x) => optionValue(x) === chosen);
  // A value that matches no listed redirection changes nothing, rather than disabling the current
  // one.
  return r ? { change: true, selected: r } : { change: false };
}
