// The WhatsApp template flow: opening (selection cleared, templates fetched), the selection
// following the modal, the destination search and the send. The modal itself is injected.
import { computed, reactive, ref, watch } from 'vue';
import { whatsapp, type telephony } from '../../protocol/index.js';
import type { ApiOperations } from '../../session/index.js';
import {
  approvedTemplates,
  hasAllPlaceholders,
  normalizeWhatsappNumber,
  rebuildPlaceholderValues,
  whatsAppTeams,
} from './templateRules.js';
import { collatorFor } from '../../i18n/index.js';

/**
 * Names only the three operations the flow calls, so a fake needs nothing else.
 */
export type WhatsAppFlowApi = Pick<
  ApiOperations,
  'getWhatsAppTemplates' | 'sendTemplatedWhatsAppMessage' | 'getPhonebookList'
>;

export interface SelectOptionItem {
  value: string;
  label: string;
}

export interface WhatsAppSelection {
  team: string;
  template: string;
  destination: string;
  placeholderValues: whatsapp.TemplatePlaceholderValue[];
}

/** What the modal is shown with; the live parts change while it is open. */
export interface WhatsAppModalView {
  /**
   * Must be the flow's own reactive object: a copy would no longer follow changes made by the
   * flow.
   */
  readonly selection: WhatsAppSelection;
  readonly phonebookResults: readonly telephony.PhonebookEntry[];
  readonly selectedTemplate: whatsapp.Template | undefined;
  /**
   * Fixed when the modal opens; sending checks the current state again.
   */
  readonly canSend: boolean;
  readonly teamOptions: readonly SelectOptionItem[];
  readonly templateOptions: readonly SelectOptionItem[];
}

export interface WhatsAppModalHandlers {
  update(change: Partial<WhatsAppSelection>): void;
  send(): void;
}

interface ContactLike {
  name: string;
  displayName: string;
  content: { type: string; contact?: unknown };
}

export interface WhatsAppFlowDeps {
  api: WhatsAppFlowApi;
  contacts(): readonly ContactLike[];
  userName(): string;
  formatWhatsAppTarget(team: string, number: string): string;
  /** Shows the modal; resolves when it has closed. `close` closes it from the flow's side. */
  showModal(
    view: WhatsAppModalView,
    handlers: WhatsAppModalHandlers,
  ): {
    closed: Promise<void>;
    close(): void;
  };
  showSendFailed(): void;
  logger: { warn(...a: unknown[]): void; error(...a: unknown[]): void };
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout>): void;
  locale(): string;
}

export const DESTINATION_SEARCH_DEBOUNCE_MS = 300;
export const DESTINATION_SEARCH_LIMIT = 250;

const SUCCESS = whatsapp.SendTemplatedMessageResponse_Outcome.OUTCOME_SUCCESS;

export function createWhatsAppTemplateFlow(deps: WhatsAppFlowDeps) {
  // Shared by the caller, the modal and the watchers below, so it is changed in place and never
  // replaced.
  const selection = reactive<WhatsAppSelection>({
    team: '',
    template: '',
    destination: '',
    placeholderValues: [],
  });
  const templates = ref<whatsapp.Template[]>([]);
  const results = ref<telephony.PhonebookEntry[]>([]);
  const isOpen = ref(false);
  // Recomputed only when reactive state read inside `contacts()` changes.
  const teams = computed(() => whatsAppTeams(deps.contacts()));
  const canSend = computed(() => teams.value.length > 0);
  const selectedTemplate = computed(() => templates.value.find((t) => t.id === selection.template));

  // Runs when the chosen id or the loaded list leads to another template. It is deferred until
  // after the current code, so right after a template is set the values still belong to the
  // previous one.
  watch(selectedTemplate, (t) => {
    selection.placeholderValues = rebuildPlaceholderValues(t, selection.placeholderValues);
  });

  // Destination search: debounced, only the latest term's answer counts.
  let timer: ReturnType<typeof setTimeout> | undefined;
  let latest = 0;
  const search = async (term: string) => {
    // The number is taken before the length check, so a short term also cancels a running search.
    // If "Mül" is run 1 and the user deletes back to "Mü", run 2 empties the list and the answer
    // of run 1 is dropped, since 1 is no longer the latest.
    const run = ++latest;
    const query = term.trim();
    if (query.length < 3) {
      results.value = [];
      return;
    }
    // Stays empty on a failed or unexpected reply, so a failed search clears the list instead of
    // leaving names that match an older term.
    let found: telephony.PhonebookEntry[] = [];
    try {
      const reply = await deps.api.getPhonebookList(
        query,
        '',
        'all',
        deps.userName(),
        0,
        DESTINATION_SEARCH_LIMIT,
      );
      if (reply.$case === 'phonebookList') found = [...reply.value.phonebookEntries];
      else deps.logger.warn('phonebook search failed', reply.$case);
    } catch (e) {
      deps.logger.warn('phonebook search failed', e);
    }
    if (run !== latest) return;
    const collator = collatorFor(deps.locale());
    results.value = found.sort((a, b) => collator.compare(a.displayname, b.displayname));
  };
  watch(
    () => selection.destination,
    (term) => {
      // Each change restarts the wait, so several keystrokes less than 300 ms apart cause one
      // search, for the last term. Changes made by the flow itself, on opening or clearing, pass
      // through here too.
      if (timer !== undefined) deps.clearTimeout(timer);
      timer = deps.setTimeout(() => {
        timer = undefined;
        void search(term);
      }, DESTINATION_SEARCH_DEBOUNCE_MS);
    },
  );

  const clearSelection = () => {
    selection.team = '';
    selection.template = '';
    selection.destination = '';
    selection.placeholderValues = [];
  };

  // Doesn't throw: a failure is logged and leaves no templates, so the modal still opens, with
  // nothing to choose. The unexpected reply is thrown inside the `try` to take that same path.
  const loadTemplates = async () => {
    try {
      const reply = await deps.api.getWhatsAppTemplates();
      if (reply.$case !== 'getTemplatesResponse')
        throw new Error(`unexpected reply ${reply.$case}`);
      templates.value = approvedTemplates(reply.value.templates ?? []);
    } catch (e) {
      templates.value = [];
      deps.logger.error('Failed to load WhatsApp templates', e);
    }
  };

  const send = async () => {
    const number = normalizeWhatsappNumber(selection.destination);
    // Held from before the request, so the id and the values sent come from the same template even
    // if the selection changes meanwhile.
    const template = selectedTemplate.value;
    if (
      !canSend.value ||
      !template ||
      !number ||
      !hasAllPlaceholders(template, selection.placeholderValues)
    ) {
      deps.logger.warn('Failed to send WhatsApp template message due to missing parameter');
      return;
    }
    const target = deps.formatWhatsAppTarget(selection.team, number);
    // Follows the template's placeholders, not the order of entry: values entered as order,
    // customer go out as customer, order. Keys the template doesn't have are left out.
    const values = template.placeholders.map((p) => ({
      key: p.key,
      value: selection.placeholderValues.find((v) => v.key === p.key)?.value ?? '',
    }));
    try {
      const reply = await deps.api.sendTemplatedWhatsAppMessage(target, template.id, values);
      const outcome =
        reply.$case === 'sendTemplatedMessageResponse' ? reply.value.outcome : undefined;
      // Only a confirmed success clears the selection; a refusal or a failed request falls through
      // to the error display with the input intact.
      if (outcome === SUCCESS) {
        clearSelection();
        return;
      }
      deps.logger.error('Failed to send WhatsApp template message', reply.$case, outcome);
    } catch (e) {
      deps.logger.error('Failed to send WhatsApp template message', e);
    }
    // The modal is closed by now: without this the refusal would look like a sent message.
    deps.showSendFailed();
  };

  return {
    isOpen,
    selection,
    templates,
    phonebookResults: results,
    selectedTemplate,
    canSend,
    async openWhatsAppTemplateModal(number = '') {
      // Must come before the number is set, since clearing empties the destination as well.
      clearSelection();
      selection.destination = number;
      // Read once, so the loading step and the modal's `canSend` agree even if the teams change
      // while the templates load.
      const sendable = canSend.value;
      if (sendable) {
        await loadTemplates();
        selection.team = teams.value[0]!.name;
        // A template chosen while the list was loading is kept; otherwise the first approved one
        // is preselected.
        if (!selection.template && templates.value.length)
          selection.template = templates.value[0]!.id;
      } else templates.value = [];
      // Both lists are built after loading and stay as they are while this modal is open.
      const teamOptions = teams.value.map((t) => ({ value: t.name, label: t.displayName }));
      const templateOptions = templates.value.map((t) => ({ value: t.id, label: t.caption }));
      isOpen.value = true;
      const view: WhatsAppModalView = {
        selection,
        // A getter, so each read takes the current results and the modal can follow them; a plain
        // property would freeze the list as it was at opening.
        get phonebookResults() {
          return results.value;
        },
        get selectedTemplate() {
          return selectedTemplate.value;
        },
        canSend: sendable,
        teamOptions,
        templateOptions,
      };
      const modal = deps.showModal(view, {
        // Writes only the fields in `change`, through the reactive object, so a new destination
        // starts the search and a new template rebuilds the values.
        update: (change) => Object.assign(selection, change),
        // Uses `modal`, which is assigned only when `showModal` returns, so this handler can't be
        // called from within `showModal` itself. It closes first and doesn't wait for the send,
        // whose failure is then shown outside the modal.
        send: () => {
          modal.close();
          void send();
        },
      });
      try {
        await modal.closed;
      } finally {
        // Also runs when `closed` rejects, so the flow can't stay marked as open; the rejection
        // still reaches the caller.
        isOpen.value = false;
      }
    },
  };
}

export type WhatsAppTemplateFlowInstance = ReturnType<typeof createWhatsAppTemplateFlow>;
