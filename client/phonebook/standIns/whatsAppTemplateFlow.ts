// Stands in for the WhatsApp template flow until the WhatsApp subsystem lands: opening the
// dialog logs and resolves at once, as a dialog closed straight away would.
import { useLogger } from '../../session/index.js';
import type { WhatsAppTemplateFlow } from '../deps.js';

export function useStandInWhatsAppTemplateFlow(
  _contacts: () => readonly unknown[],
  _userName: () => string,
): WhatsAppTemplateFlow {
  const log = useLogger('whatsAppTemplateFlow');
  return {
    openWhatsAppTemplateModal: async (number = '') => {
      log.info('WhatsApp templates are not available yet', { hasNumber: number !== '' });
    },
  };
}
