/*
 * Starts one sandbox for the whole file, attaches a seeded contact directory and the WhatsApp
 * model, and sends requests as chosen users. Each test looks at both the reply's outcome and the
 * model's `sent` list. That list is never cleared between tests, so they compare it with its
 * length beforehand.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { whatsapp } from '../../client/protocol/index.js';
import { startSandbox, type Sandbox } from '../server.js';
import { attachContactDirectory } from '../contacts/index.js';
import { DEFAULT_USERS } from '../users.js';
import { WhatsAppModel } from './model.js';

const O = whatsapp.SendTemplatedMessageResponse_Outcome;
let sandbox: Sandbox;
let model: WhatsAppModel;
let first: number;
let outsider: number;

// The model takes the directory in its constructor, so the directory is attached first. The extra
// user 12 is there to be the sender who belongs to no team.
beforeAll(async () => {
  sandbox = await startSandbox({
    users: [
      ...DEFAULT_USERS,
      { id: 12, userName: 'cem.aydin', displayName: 'Cem Aydin', extension: '212' },
    ],
  });
  const directory = attachContactDirectory(sandbox);
  directory.seed(5);
  model = new WhatsAppModel(sandbox, directory);
  first = sandbox.users[0]!.id;
  // The seed makes the first two users members of the Support team; the third is in none.
  outsider = sandbox.users[2]!.id;
});
afterAll(() => sandbox.close());

/**
 * The defaults make a request that succeeds, so a row names only what it changes. `value` is
 * spread last and replaces whole fields: a given `placeholderValues` drops both default entries.
 */
const send = (user: number, value: Partial<whatsapp.SendTemplatedMessageRequest>) =>
  sandbox.requestAs(user, {
    $case: 'sendTemplatedMessageRequest',
    value: whatsapp.SendTemplatedMessageRequest.fromPartial({
      target: 'queues/queue-1/whatsapp/tel-0049301234567',
      templateId: 'appointment_reminder',
      placeholderValues: [
        { key: 'name', value: 'Ms Berger' },
        { key: 'date', value: 'Monday' },
      ],
      ...value,
    }),
  });
/**
 * Undefined when the answer carries no `reply`, so the expectation on the outcome fails instead of
 * this helper throwing.
 */
const outcome = (r: unknown) =>
  (r as { reply?: { value: { outcome: number; name: string } } }).reply?.value;

describe('sandbox WhatsApp templates', () => {
  test('every state and category is listed; approved ones can be sent', () => {
    const r = sandbox.requestAs(first, { $case: 'getTemplatesRequest', value: {} }) as {
      reply: { value: whatsapp.GetTemplatesResponse };
    };
    const states = new Set(r.reply.value.templates.map((t) => t.state));
    expect(states).toEqual(
      new Set([
        whatsapp.Template_TemplateState.STATE_APPROVED,
        whatsapp.Template_TemplateState.STATE_PENDING,
        whatsapp.Template_TemplateState.STATE_REJECTED,
        whatsapp.Template_TemplateState.STATE_UNKNOWN,
      ]),
    );
    // The slice holds only what this test added, and matching against a one-element array also
    // proves that exactly one send was recorded.
    const before = model.sent.length;
    const ok = outcome(send(first, {}));
    expect(ok?.outcome).toBe(O.OUTCOME_SUCCESS);
    expect(ok?.name).toMatch(/^queues\/queue-1\/whatsapp\/tel-0049301234567\/messages\//);
    expect(model.sent.slice(before)).toMatchObject([
      { templateId: 'appointment_reminder', target: 'queues/queue-1/whatsapp/tel-0049301234567' },
    ]);
  });

  // The users are given as functions because the table is built before `beforeAll` runs, when
  // `first` and `outsider` are still unset. The pending template has its single placeholder
  // filled, so its state is what refuses it. The blank date is a space, which counts as empty
  // after trimming.
  test.each([
    [
      'a team without WhatsApp',
      () => first,
      { target: 'queues/queue-2/whatsapp/tel-0049301234567' },
    ],
    ['a sender outside the team', () => outsider, {}],
    [
      'a number not in the 00 form',
      () => first,
      { target: 'queues/queue-1/whatsapp/tel-+49301234567' },
    ],
    [
      'a pending template',
      () => first,
      { templateId: 'spring_offer', placeholderValues: [{ key: 'name', value: 'x' }] },
    ],
    ['an unknown template', () => first, { templateId: 'nope' }],
    [
      'a placeholder left empty',
      () => first,
      {
        placeholderValues: [
          { key: 'name', value: 'x' },
          { key: 'date', value: ' ' },
        ],
      },
    ],
  ])('%s is refused and nothing is recorded', (_, user, value) => {
    const before = model.sent.length;
    expect(outcome(send(user(), value))?.outcome).toBe(O.OUTCOME_ERROR);
    expect(model.sent.length).toBe(before);
  });
});
