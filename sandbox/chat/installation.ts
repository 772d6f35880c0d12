// The installation's event stream: one rising number, each event filed in the stream of every
// user it concerns, and the chat's requests and client events on top of it.
import type { chat } from '../../client/protocol/index.js';
import type { Sandbox, SandboxSession } from '../server.js';
import {
  createEventStream,
  EventNumbering,
  EventStreamModel,
  type EventStream,
  type EventStreamOptions,
  type ModelOptions,
} from '../stream/index.js';

export function installationStreams(
  seed?: (identity: string, model: EventStreamModel) => void,
  options?: EventStreamOptions,
  modelOptions: Omit<ModelOptions, 'numbering'> = {},
) {
  const numbering = new EventNumbering();
  const byIdentity = new Map<string, { model: EventStreamModel; stream: EventStream }>();
  const entry = (identity: string) => {
    let found = byIdentity.get(identity);
    if (!found) {
      const model = new EventStreamModel({ ...modelOptions, numbering });
      seed?.(identity, model);
      found = { model, stream: createEventStream(model, options) };
      byIdentity.set(identity, found);
    }
    return found;
  };
  return {
    numbering,
    stream: (identity: string) => entry(identity).stream,
    model: (identity: string) => entry(identity).model,
    /** One event in the streams of every user named, under one number. */
    file<T>(identities: readonly string[], fill: (model: EventStreamModel) => T): T[] {
      // Made before the number is pinned: a new stream's seed numbers its own history.
      const models = [...new Set(identities)].map((id) => entry(id).model);
      return numbering.file(() => models.map(fill));
    },
  };
}

export type InstallationStreams = ReturnType<typeof installationStreams>;

export const userOf = (name: string) => /user-\d+/.exec(name)?.[0];
export const isGroup = (name: string) => /^groups\/group-\d+$/.test(name);

/** Who may chat, whom an event concerns and how a sender is named: shared by the chat's handlers. */
export function chatRules(sandbox: Sandbox) {
  const everyone = () => sandbox.users.map((u) => u.identity);
  return {
    chatAllowed: (session: SandboxSession) =>
      session.user.userInfo.roleList?.roles.some((r) =>
        r.roletypeList?.roletypes.some((t) => t.name === 'chat.allowed'),
      ) ?? false,
    /** The users an event between source and target concerns. */
    concerned: (source: string, target: string) =>
      isGroup(target.replace(/\/(participants|assets)(\/.*)?$/, ''))
        ? everyone()
        : [source, target]
            .map((n) => userOf(n))
            .filter((u): u is string => !!u)
            .map((u) => `users/${u}`),
    /** The sender as the stream names it: the user, or the user as a group's participant. */
    sourceIn: (session: SandboxSession, target: string) =>
      isGroup(target)
        ? `${target}/participants/${userOf(session.claims.identity)}`
        : session.claims.identity,
  };
}

/**
 * Chat on the installation stream: texts, read markers and typing notices between the sandbox's
 * users. A group concerns every user of the sandbox (it keeps no member lists of its own).
 */
export function attachChat(sandbox: Sandbox, streams: InstallationStreams): void {
  const { chatAllowed, concerned, sourceIn } = chatRules(sandbox);

  sandbox.handle('sendMessageRequest', (frame, session) => {
    const request = frame.message?.msg?.value as chat.SendMessageRequest;
    if (!chatAllowed(session)) return { failure: { message: 'forbidden' } };
    const target = request?.target ?? '';
    if (!isGroup(target) && !userOf(target)) return { failure: { message: 'unknown target' } };
    const source = sourceIn(session, target);
    const [name] = streams.file(concerned(source, target), (m) =>
      m.sendText(source, target, request.textMessage?.message ?? ''),
    );
    return { reply: { $case: 'sendMessageResponse', value: { name } } };
  });

  const marker =
    (type: 'displayed' | 'seen') => (frame: { message?: unknown }, session: SandboxSession) => {
      const value = (frame.message as { msg?: { value?: chat.MessagesSeenEvent } })?.msg?.value;
      const source = value?.source ?? '';
      // Only the user's own markers are taken.
      if (!source || userOf(source) !== userOf(session.claims.identity) || !value?.target) return;
      streams.file(concerned(source, value.target), (m) => m.marker(type, source, value.target));
    };
  sandbox.onClientEvent('messagesDisplayedEvent', marker('displayed'));
  sandbox.onClientEvent('messagesSeenEvent', marker('seen'));

  // Typing notices go straight to the other connections of the conversation's users.
  sandbox.onClientEvent('typingEvent', (frame, session) => {
    const value = (frame.message?.msg?.value ?? {}) as chat.TypingEvent;
    if (!value.source || !value.target || userOf(value.source) !== userOf(session.claims.identity))
      return;
    const users = new Set(concerned(value.source, value.target));
    for (const s of sandbox.sessions)
      if (s.open && s.id !== session.id && users.has(s.claims.identity))
        sandbox.push({ msg: { $case: 'typingEvent', value } }, s.id);
  });
}
