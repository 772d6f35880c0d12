// The sandbox's WhatsApp part: templates and templated sends.
export { WhatsAppModel, SEEDED_TEMPLATES, type SentTemplate } from './model.js';
