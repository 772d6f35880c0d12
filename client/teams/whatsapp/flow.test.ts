/*
 * Drives the WhatsApp template flow through injected fakes, without a real modal, connection or
 * clock. `setup` builds a flow whose modal, template reply, send reply and phonebook answers are
 * held by the test, which then plays the user through the modal's handlers. Opening must come
 * first, since the modal exists only after the templates have been awaited. The cases follow the
 * flow from opening through sending to the debounced destination search, failures included.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { telephony, whatsapp } from '../../protocol/index.js';
import {
  createWhatsAppTemplateFlow,
  type WhatsAppFlowApi,
  type WhatsAppFlowDeps,
  type WhatsAppModalHandlers,
  type WhatsAppModalView,
} from './flow.js';

const S = whatsapp.Template_TemplateState;
const O = whatsapp.SendTemplatedMessageResponse_Outcome;
/**
 * The body and the placeholders come from the same keys in the same order: ['customer', 'order']
 * gives "{{customer}} {{order}}". Templates are approved unless a state is passed.
 */
const tpl = (id: string, keys: string[], state = S.STATE_APPROVED) =>
  whatsapp.Template.fromPartial({
    id,
    caption: `caption ${id}`,
    state,
    body: keys.map((k) => `{{${k}}}`).join(' '),
    placeholders: keys.map((key) => ({ key, example: `ex-${key}` })),
  });
/**
 * A team needs both the WhatsApp flag and a logged-in member state to be offered, so each can be
 * switched off separately.
 */
const team = (n: number, hasWhatsAppEnabled = true, state = 'loggedIn') => ({
  name: `contacts/queue-${n}`,
  displayName: `Team ${n}`,
  content: { type: 'queue', contact: { memberState: { state }, hasWhatsAppEnabled } },
});
const entry = (displayname: string) => telephony.PhonebookEntry.fromPartial({ displayname });

/**
 * Takes the return type from the API itself, so a fake reply stops compiling when the real reply
 * type changes. `never[]` lets the condition match whatever parameters the method has.
 */
type SendReply = WhatsAppFlowApi['sendTemplatedWhatsAppMessage'] extends (...a: never[]) => infer R
  ? () => R
  : never;
type TemplatesReply = Awaited<ReturnType<WhatsAppFlowApi['getWhatsAppTemplates']>>;

/**
 * `templates` has three uses: an Error makes the request reject, a reply is returned as it is, and
 * leaving it out gives one pending and two approved templates. By default the first contact has
 * WhatsApp off, so picking simply the first contact would fail.
 */
function setup(options: { teams?: ReturnType<typeof team>[]; templates?: unknown } = {}) {
  const sent: [string, string, whatsapp.TemplatePlaceholderValue[]][] = [];
  const log = { warn: vi.fn(), error: vi.fn() };
  const showSendFailed = vi.fn();
  let sendReply: SendReply = async () => ({
    $case: 'sendTemplatedMessageResponse',
    value: whatsapp.SendTemplatedMessageResponse.fromPartial({ outcome: O.OUTCOME_SUCCESS }),
  });
  // Each search stays pending until the test answers it, which allows answers to arrive in the
  // wrong order.
  const searches: { query: string; answer(list: telephony.PhonebookEntry[]): void }[] = [];
  // Stays undefined until the flow shows its modal; tests wait for that before using `modal()`.
  let shown:
    { view: WhatsAppModalView; handlers: WhatsAppModalHandlers; close(): void } | undefined;
  const deps: WhatsAppFlowDeps = {
    api: {
      getWhatsAppTemplates: vi.fn(async (): Promise<TemplatesReply> =>
        options.templates instanceof Error
          ? Promise.reject(options.templates)
          : ((options.templates as TemplatesReply | undefined) ?? {
              $case: 'getTemplatesResponse' as const,
              value: whatsapp.GetTemplatesResponse.fromPartial({
                templates: [
                  tpl('pending', [], S.STATE_PENDING),
                  tpl('t1', ['customer', 'order']),
                  tpl('t2', ['customer']),
                ],
              }),
            }),
      ),
      sendTemplatedWhatsAppMessage: async (target, id, values) => {
        // Recorded before the reply is produced, so a send that is then rejected still counts as
        // attempted.
        sent.push([target, id, values]);
        return sendReply();
      },
      getPhonebookList: (query) =>
        new Promise((ok) =>
          searches.push({
            query,
            answer: (list) =>
              ok({
                $case: 'phonebookList',
                value: telephony.PhonebookList.fromPartial({ phonebookEntries: list }),
              }),
          }),
        ),
    },
    contacts: () => options.teams ?? [team(3, false), team(1), team(2)],
    userName: () => 'me',
    // Keeps the last part of the team name: 'contacts/queue-1' with 00491511234567 becomes
    // 'queues/queue-1/whatsapp/tel-00491511234567'.
    formatWhatsAppTarget: (t, n) => `queues/${t.split('/').pop()}/whatsapp/tel-${n}`,
    showModal: (view, handlers) => {
      // A promise runs its executor at once, so `close` is already assigned when it is stored and
      // returned below.
      let close!: () => void;
      const closed = new Promise<void>((ok) => (close = ok));
      shown = { view, handlers, close };
      return { closed, close };
    },
    showSendFailed,
    logger: log,
    // The global is looked up at call time, so the flow gets the fake timer that is active during
    // the test.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    locale: () => 'de',
  };
  const flow = createWhatsAppTemplateFlow(deps);
  return {
    flow,
    deps,
    sent,
    log,
    showSendFailed,
    searches,
    modal: () => shown!,
    setSendReply: (r: typeof sendReply) => (sendReply = r),
  };
}

// The debounce runs on fake time. `vi.waitFor` also moves that time forward while it polls, so
// exact timing is checked with `advanceTimersByTime` instead.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening the flow', () => {
  it('clears the selection, puts the number in, picks the first team and approved template', async () => {
    const s = setup();
    // A leftover from an earlier use, which opening must remove.
    s.flow.selection.placeholderValues = [{ key: 'old', value: 'x' }];
    const done = s.flow.openWhatsAppTemplateModal('+49 151 1');
    await vi.waitFor(() => expect(s.modal()).toBeDefined());
    const { view } = s.modal();
    // The values are rebuilt by a watcher, which runs after the change and not during it.
    await nextTick();
    // The earlier value is gone; the values follow the first template's placeholders.
    expect({ ...view.selection }).toEqual({
      team: 'contacts/queue-1',
      template: 't1',
      destination: '+49 151 1',
      placeholderValues: [
        { key: 'customer', value: '' },
        { key: 'order', value: '' },
      ],
    });
    expect([view.teamOptions, view.templateOptions.map((o) => o.value), view.canSend]).toEqual([
      [
        { value: 'contacts/queue-1', label: 'Team 1' },
        { value: 'contacts/queue-2', label: 'Team 2' },
      ],
      ['t1', 't2'],
      true,
    ]);
    expect(s.flow.isOpen.value).toBe(true);
    // The open call stays pending as long as the modal is shown, so `done` can be awaited only
    // after closing.
    s.modal().close();
    await done;
    expect(s.flow.isOpen.value).toBe(false);
  });

  // The first three rows reject and must be logged once each. The last is a valid reply whose
  // templates are all filtered out, so it gives the same empty modal without an error.
  it.each([
    // the API refuses any other reply kind, a failure reply among them
    ['a failure reply', new Error('unexpected reply failure')],
    ['a reply of the wrong kind', new Error('unexpected reply phonebookList')],
    ['a lost connection', new Error('Websocket session disconnected')],
    [
      'only pending and rejected',
      {
        $case: 'getTemplatesResponse',
        value: whatsapp.GetTemplatesResponse.fromPartial({
          templates: [tpl('p', [], S.STATE_PENDING), tpl('r', [], S.STATE_REJECTED)],
        }),
      },
    ],
  ])('%s gives no template', async (_name, templates) => {
    const s = setup({ templates });
    void s.flow.openWhatsAppTemplateModal();
    await vi.waitFor(() => expect(s.modal()).toBeDefined());
    expect([s.modal().view.selection.template, s.modal().view.templateOptions]).toEqual(['', []]);
    expect(s.log.error.mock.calls.length).toBe(templates instanceof Error ? 1 : 0);
  });

  it('without a WhatsApp team asks for no templates and cannot send', async () => {
    // One team lacks the flag and the other has it without being logged in, so neither condition
    // alone is enough.
    const s = setup({ teams: [team(1, false), team(2, true, 'notMember')] });
    void s.flow.openWhatsAppTemplateModal();
    await vi.waitFor(() => expect(s.modal()).toBeDefined());
    expect(s.deps.api.getWhatsAppTemplates).not.toHaveBeenCalled();
    expect([s.modal().view.canSend, s.modal().view.teamOptions]).toEqual([false, []]);
  });
});

describe('sending', () => {
  // Opens the modal and fills it in as a user would. The values are given with 'order' first,
  // against the template's order, so the send test can tell whether they are put back in order.
  async function opened(s: ReturnType<typeof setup>, number: string) {
    void s.flow.openWhatsAppTemplateModal(number);
    await vi.waitFor(() => expect(s.modal()).toBeDefined());
    await nextTick();
    s.modal().handlers.update({
      placeholderValues: [
        { key: 'order', value: 'A-1' },
        { key: 'customer', value: 'Ann' },
      ],
    });
  }

  it('sends target, template and values in template order, then clears the selection', async () => {
    const s = setup();
    // In this number "+" becomes "00", and the "(0)" and the spaces disappear, giving
    // 00491511234567.
    await opened(s, '+49 (0)151 1234567');
    s.modal().handlers.send();
    await vi.waitFor(() => expect(s.sent.length).toBe(1));
    expect(s.sent[0]).toEqual([
      'queues/queue-1/whatsapp/tel-00491511234567',
      't1',
      [
        { key: 'customer', value: 'Ann' },
        { key: 'order', value: 'A-1' },
      ],
    ]);
    await vi.waitFor(() => expect(s.flow.selection.template).toBe(''));
    expect(s.showSendFailed).not.toHaveBeenCalled();
  });

  // A refusal in a normal reply and two rejected requests must look the same to the user: one
  // error display, and the selection still filled.
  it.each<[string, SendReply]>([
    [
      'OUTCOME_ERROR',
      async () => ({
        $case: 'sendTemplatedMessageResponse',
        value: whatsapp.SendTemplatedMessageResponse.fromPartial({ outcome: O.OUTCOME_ERROR }),
      }),
    ],
    ['a reply of another kind', () => Promise.reject(new Error('unexpected reply failure'))],
    ['a time-out', () => Promise.reject(new Error('timeout'))],
  ])('%s shows the error and keeps the selection', async (_name, reply) => {
    const s = setup();
    s.setSendReply(reply);
    await opened(s, '+49 151 1234567');
    s.modal().handlers.send();
    await vi.waitFor(() => expect(s.showSendFailed).toHaveBeenCalledTimes(1));
    expect([s.flow.selection.template, s.log.error.mock.calls[0]![0]]).toEqual([
      't1',
      'Failed to send WhatsApp template message',
    ]);
  });

  // The team, template and values are all in order here, so the number alone stops the send: one
  // has no country prefix, one holds characters that don't belong in a number, and one is empty.
  it.each(['0151 1234567', '+49/151?x', ''])('sends nothing to %j', async (number) => {
    const s = setup();
    await opened(s, number);
    s.modal().handlers.send();
    await vi.waitFor(() => expect(s.log.warn).toHaveBeenCalled());
    expect(s.sent).toEqual([]);
  });
});

describe('the destination search', () => {
  it('waits 300 ms, skips short terms and lets only the latest answer through', async () => {
    const s = setup();
    // Two characters are below the minimum of three, so even after the full wait nothing is asked.
    s.flow.selection.destination = 'Mü';
    await nextTick();
    vi.advanceTimersByTime(300);
    expect(s.searches).toEqual([]);
    s.flow.selection.destination = 'Mül';
    await nextTick();
    vi.advanceTimersByTime(299);
    expect(s.searches).toEqual([]);
    // The 300th millisecond starts the search for "Mül", which stays unanswered while the next
    // term is typed.
    vi.advanceTimersByTime(1);
    s.flow.selection.destination = ' Müller ';
    await nextTick();
    vi.advanceTimersByTime(300);
    expect(s.searches.map((q) => q.query)).toEqual(['Mül', 'Müller']);
    // The newer search is answered first, and unsorted. "Ärne" must end up before "Bert", where
    // plain code unit order would put it after "Zoe".
    s.searches[1]!.answer([entry('Zoe Müller'), entry('Ärne Müller'), entry('Bert Müller')]);
    await vi.waitFor(() => expect(s.flow.phonebookResults.value.length).toBe(3));
    // The answer to "Mül" comes too late and must not replace the newer list. The two awaited
    // promises give it time to pass through the flow before the check.
    s.searches[0]!.answer([entry('Old')]);
    await Promise.resolve();
    await Promise.resolve();
    expect(s.flow.phonebookResults.value.map((e) => e.displayname)).toEqual([
      'Ärne Müller',
      'Bert Müller',
      'Zoe Müller',
    ]);
  });
});
