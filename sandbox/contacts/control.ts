// The directory's control actions under `/__sandbox/contacts/…`, for tests that drive a browser.
import { contact as contactMessages, envelope } from '../../client/protocol/index.js';
import { addControlHandler } from '../control.js';
import type { Sandbox, ScriptedReply } from '../server.js';
import type { ContactDirectory, TeamMember } from './directory.js';

const text = (v: unknown, what: string) => {
  if (typeof v !== 'string' || v === '') throw new Error(`${what} missing`);
  return v;
};
/**
 * The number 0 passes as a reference, while an empty string, null or an absent field throws.
 */
const userRef = (v: unknown) => {
  if (typeof v === 'number' || (typeof v === 'string' && v !== '')) return v;
  throw new Error('user missing');
};

function replyToJson(reply: ScriptedReply): unknown {
  if ('reply' in reply)
    return { reply: envelope.ServerMessage.toJSON({ id: '', msg: reply.reply }) };
  if ('failure' in reply) return { failure: reply.failure };
  return {};
}

export function mountDirectoryControl(sandbox: Sandbox, directory: ContactDirectory): void {
  // Holds at most one running churn, because each `churn` post stops and drops what is here before
  // it may add another.
  let churns: { stop(): void; changes: number }[] = [];
  const actions = new Map<string, (body: Record<string, unknown>) => unknown>();
  const post = (path: string, action: (body: Record<string, unknown>) => unknown) =>
    actions.set(`POST contacts/${path}`, action);
  // An action that answers nothing answers {}.
  addControlHandler(sandbox, (action, body) => {
    // A key that is not in the map gives undefined, which stays distinct from the {} of an action
    // that ran without an answer.
    const run = actions.get(action);
    return run ? (run(body) ?? {}) : undefined;
  });

  // {name, contact: a Contact in JSON form without its name}: fields merge into the stored contact.
  post('change', (b) => {
    const name = text(b.name, 'name');
    // Decoding fills an absent `displayName` with its default, an empty string. The check below
    // therefore looks at the raw body: {"userContact": {...}} keeps the stored name, while
    // {"displayName": ""} really clears it.
    const patch = contactMessages.Contact.fromJSON({ ...(b.contact as object), name });
    directory.change(name, {
      ...(b.contact && 'displayName' in (b.contact as object)
        ? { displayName: patch.displayName }
        : {}),
      ...(patch.item ? { item: patch.item } : {}),
    });
  });
  // {user, names, from, to}: folder names in full.
  post('move', (b) =>
    directory.moveContacts(
      identityOf(sandbox, b.user),
      (b.names as string[]) ?? [],
      text(b.from, 'from'),
      text(b.to, 'to'),
    ),
  );
  post('send-list', (b) => directory.sendList(identityOf(sandbox, b.user)));
  // {team, user, member: TeamMember or null}
  post('member', (b) =>
    directory.setMember(
      text(b.team, 'team'),
      sandbox.user(userRef(b.user)).id,
      (b.member as TeamMember | null) ?? undefined,
    ),
  );
  // The directory's group-call methods take a numeric user id, so the reference is first resolved
  // through the sandbox.
  post('group-call-started', (b) =>
    directory.groupCallStarted(text(b.group, 'group'), sandbox.user(userRef(b.user)).id),
  );
  post('group-call-ended', (b) => directory.groupCallEnded(text(b.group, 'group')));
  // {perSecond, seed?}: replaces a running churn; perSecond 0 stops it. Answers the changes made.
  post('churn', (b) => {
    // Adds up the runs that end with this post, before the list is emptied. The first post thus
    // answers 0, and a later one with perSecond 0 answers what the run it stopped had changed.
    const made = churns.reduce((n, c) => n + c.changes, 0);
    churns.forEach((c) => c.stop());
    churns = [];
    const perSecond = typeof b.perSecond === 'number' ? b.perSecond : 0;
    if (perSecond > 0)
      churns.push(
        directory.churn(perSecond, {
          seed: typeof b.seed === 'number' ? b.seed : undefined,
          names: Array.isArray(b.names) ? (b.names as string[]) : undefined,
        }),
      );
    return { changes: made };
  });
  // {user, message: a ClientMessage member in JSON form, as {"addContactRequest": {...}}}
  post('act-as', (b) => {
    // An empty or unrecognised message decodes without a member, so it is refused here instead of
    // reaching the directory.
    const msg = envelope.ClientMessage.fromJSON(b.message).msg;
    if (!msg) throw new Error('no known client message member');
    return replyToJson(directory.actAs(userRef(b.user), msg));
  });
  post('script-list', (b) => {
    const identity = identityOf(sandbox, b.user);
    // `noMe` has three states: true removes the contact from the `me` item, false restores it
    // (users/user-11 gives contacts/user-11), and an absent field leaves it alone. Unlike
    // `noList`, which queues that many one-time answers, it lasts until it is changed back.
    if (b.noMe) directory.listOf(identity).me = undefined;
    else if (b.noMe === false)
      directory.listOf(identity).me = `contacts/${identity.split('/').pop()}`;
    if (typeof b.noList === 'number') directory.scriptNoList(identity, b.noList);
  });
  // Outcomes are appended to one queue shared by all sessions, and each subscription request takes
  // one from the front.
  post('script-subscribe', (b) => directory.scriptSubscribe(...((b.outcomes as number[]) ?? [])));
  // Set directly because `post` would prefix the key with POST. The sets are spread into arrays
  // since a Set serialises to {} in JSON, and a live session without a subscription shows an empty
  // array.
  actions.set('GET contacts/subscriptions', () =>
    Object.fromEntries(
      sandbox.liveSessions().map((s) => [s.id, [...(directory.subscriptions.get(s.id) ?? [])]]),
    ),
  );
}

function identityOf(sandbox: Sandbox, ref: unknown): string {
  return sandbox.user(userRef(ref)).identity;
}
