// The sandbox's WhatsApp templates: a list every user may read, and templated sends through a
// team with WhatsApp enabled, each recorded for the tests.
import { whatsapp } from '../../client/protocol/index.js';
import { addControlHandler } from '../control.js';
import type { Sandbox, SandboxSession, ScriptedReply } from '../server.js';
import type { ContactDirectory } from '../contacts/index.js';

const TemplateState = whatsapp.Template_TemplateState;
const TemplateCategory = whatsapp.Template_TemplateCategory;
const SendOutcome = whatsapp.SendTemplatedMessageResponse_Outcome;

/**
 * One accepted send. `user` is the sender's identity text, not the numeric id, and `target` is the
 * full address as the client gave it.
 */
export interface SentTemplate {
  sessionId: number;
  user: string;
  target: string;
  templateId: string;
  placeholderValues: whatsapp.TemplatePlaceholderValue[];
}

/**
 * Fills in the defaults for a seeded template. The given fields are spread last and win, so an
 * entry states only what differs from an approved German utility template; without a caption the
 * id is shown.
 */
const template = (
  t: Partial<whatsapp.Template> & { id: string; body: string },
): whatsapp.Template => ({
  caption: t.id,
  state: TemplateState.STATE_APPROVED,
  placeholders: [],
  category: TemplateCategory.UTILITY,
  language: 'de',
  ...t,
});

/**
 * Together the entries cover four states and three categories. The placeholder keys match the
 * `{{...}}` names in the body by hand: sending checks the `placeholders` list and never reads the
 * body.
 */
export const SEEDED_TEMPLATES: whatsapp.Template[] = [
  template({
    id: 'appointment_reminder',
    caption: 'Appointment reminder',
    body: 'Hello {{name}}, this is a reminder of your appointment on {{date}}.',
    placeholders: [
      { key: 'name', example: 'Ms Berger' },
      { key: 'date', example: '12 May, 10:00' },
    ],
    language: 'en',
  }),
  template({
    id: 'callback_offer',
    caption: 'Rückruf',
    body: 'Guten Tag, wir haben Ihren Anruf verpasst. Wir rufen Sie gern zurück.',
  }),
  template({
    id: 'spring_offer',
    caption: 'Spring offer',
    body: 'Our spring offer for {{name}}!',
    placeholders: [{ key: 'name', example: 'Ms Berger' }],
    category: TemplateCategory.MARKETING,
    state: TemplateState.STATE_PENDING,
  }),
  template({
    id: 'login_code',
    caption: 'Login code',
    body: 'Your code is {{code}}.',
    placeholders: [{ key: 'code', example: '123456' }],
    category: TemplateCategory.AUTHENTICATION,
    state: TemplateState.STATE_REJECTED,
  }),
  template({
    id: 'legacy_notice',
    caption: 'Legacy notice',
    body: 'This template predates the review.',
    state: TemplateState.STATE_UNKNOWN,
  }),
];

// "queues/<queue>/whatsapp/tel-<number>" with the number as the client sends it: "00" and digits.
const TARGET = /^queues\/([^/]+)\/whatsapp\/tel-(00\d{4,})$/;

/**
 * Constructing the model is enough to put it to work: the constructor registers both request
 * handlers and the control action on the sandbox.
 */
export class WhatsAppModel {
  /**
   * Deep copies, so a change to a template here reaches neither the seed nor another model.
   */
  templates: whatsapp.Template[] = SEEDED_TEMPLATES.map((t) => structuredClone(t));
  readonly sent: SentTemplate[] = [];
  /**
   * One counter for all targets; a refused send uses up no number.
   */
  private nextMessage = 1;

  constructor(
    private readonly sandbox: Sandbox,
    private readonly directory: ContactDirectory,
  ) {
    // The list is read at each request, so replacing `templates` takes effect at once.
    sandbox.handle('getTemplatesRequest', () => ({
      reply: {
        $case: 'getTemplatesResponse',
        value: {
          outcome: whatsapp.GetTemplatesResponse_Outcome.OUTCOME_SUCCESS,
          templates: this.templates,
        },
      },
    }));
    sandbox.handle('sendTemplatedMessageRequest', (frame, s) => {
      const m = frame.message?.msg;
      // Narrows the message to the send request, whose value `send` needs; a frame without a
      // decoded message ends here too.
      if (m?.$case !== 'sendTemplatedMessageRequest') return undefined;
      return this.send(s, m.value);
    });
    addControlHandler(sandbox, (action) => {
      if (action === 'GET whatsapp/sent') return this.sent;
      return undefined;
    });
  }

  /** Refused unless the team has WhatsApp, the sender belongs to it, and the template is approved and filled. */
  private send(s: SandboxSession, m: whatsapp.SendTemplatedMessageRequest): ScriptedReply {
    // All refusals share this reply, so the client can't tell which condition failed. It is an
    // ordinary response with an error outcome, not a scripted `failure`.
    const error = {
      reply: {
        $case: 'sendTemplatedMessageResponse',
        value: { outcome: SendOutcome.OUTCOME_ERROR, name: '' },
      },
    } as ScriptedReply;
    // `queues/queue-1/whatsapp/tel-0049301234567` yields `queue-1`, looked up as
    // `contacts/queue-1` among both contacts and teams. With `tel-+49301234567` there is no match,
    // `team` stays null, and the checks below come out false.
    const target = TARGET.exec(m.target);
    const team = target && `contacts/${target[1]}`;
    const contact = team ? this.directory.contacts.get(team) : undefined;
    const enabled = contact?.item?.$case === 'queueContact' && contact.item.value.hasWaba;
    const member = team ? this.directory.teams.get(team)?.has(s.user.id) : false;
    const t = this.templates.find((x) => x.id === m.templateId);
    // If a key is given twice, the last value counts.
    const given = new Map(m.placeholderValues.map((v) => [v.key, v.value]));
    // A missing key and a blank value both count as unfilled. A template without placeholders
    // passes with no values at all, and keys it doesn't declare are ignored.
    const filled = !!t && t.placeholders.every((p) => (given.get(p.key) ?? '').trim() !== '');
    // Stands before the first change of state, so a refused send leaves neither a record nor a gap
    // in the message numbers.
    if (!enabled || !member || t?.state !== TemplateState.STATE_APPROVED || !filled) return error;
    this.sent.push({
      sessionId: s.id,
      user: s.user.identity,
      target: m.target,
      templateId: m.templateId,
      placeholderValues: m.placeholderValues,
    });
    // The name extends the target: a model's first accepted send ends in `/messages/message-1`.
    return {
      reply: {
        $case: 'sendTemplatedMessageResponse',
        value: {
          outcome: SendOutcome.OUTCOME_SUCCESS,
          name: `${m.target}/messages/message-${this.nextMessage++}`,
        },
      },
    } as ScriptedReply;
  }
}
