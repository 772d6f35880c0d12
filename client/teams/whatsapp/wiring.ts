// The flow as its callers (contact list header, phonebook entry) use it: one flow and modal each.
import { markRaw } from 'vue';
import { useOverlay } from '@nuxt/ui/composables/useOverlay';
import { createWhatsAppTemplateFlow, type WhatsAppFlowDeps } from './flow.js';
import WhatsAppTemplateModalHost from './WhatsAppTemplateModalHost.vue';

/**
 * The three left out come from useWhatsAppTemplateFlow, since they differ per caller.
 */
export type WhatsAppFlowEnvironment = Omit<WhatsAppFlowDeps, 'contacts' | 'userName' | 'showModal'>;

/**
 * Shared by the whole module. It must be set before the first use, or useWhatsAppTemplateFlow
 * throws.
 */
let environment: (() => WhatsAppFlowEnvironment) | undefined;

/**
 * Flows already created keep the environment they were built with; undefined makes later uses
 * throw.
 */
export function setWhatsAppFlowEnvironment(make: (() => WhatsAppFlowEnvironment) | undefined) {
  environment = make;
}

export function useWhatsAppTemplateFlow(
  contacts: () => readonly unknown[],
  userName: () => string,
): { openWhatsAppTemplateModal(number?: string): Promise<void> } {
  if (!environment) throw new Error('WhatsApp flow used before the composition set it up');
  const overlay = useOverlay();
  // The environment is spread first, so the caller's own entries below win.
  const flow = createWhatsAppTemplateFlow({
    ...environment(),
    contacts: contacts as WhatsAppFlowDeps['contacts'],
    userName,
    showModal: (view, handlers) => {
      // One overlay per opening: a destroyed-on-close overlay can't be opened again.
      const modal = overlay.create(markRaw(WhatsAppTemplateModalHost), { destroyOnClose: true });
      // The value the overlay closes with is dropped: `closed` only tells when. The host gets
      // onClose so it can end its own overlay.
      const closed = modal
        .open({ view, handlers, onClose: () => modal.close() })
        .then(() => undefined);
      return { closed, close: () => modal.close() };
    },
  });
  return { openWhatsAppTemplateModal: (n) => flow.openWhatsAppTemplateModal(n) };
}
