// Stands in for the WhatsApp template flow until "WhatsApp templates and the welcome page" lands:
// opening the template dialog is only logged.
export interface WhatsAppTemplateFlow {
  openWhatsAppTemplateModal(destination?: string): void;
}

export function useWhatsAppTemplateFlow(
  _contacts: () => readonly unknown[],
  _userName: () => string,
  log: { info(message: string): void },
): WhatsAppTemplateFlow {
  return {
    openWhatsAppTemplateModal: () => log.info('WhatsApp templates are not available yet'),
  };
}
