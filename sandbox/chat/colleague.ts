// A colleague a test plays: requests and client events as from a connection of another user that
// no client holds, files sent as them, and recipients on standby, whose senders learn through a
// `pushEvent` the last event pushed to them.
import { contact as contactMessages, envelope } from '../../client/protocol/index.js';
import { addControlHandler } from '../control.js';
import type { Sandbox, ScriptedReply } from '../server.js';
import type { ContactDirectory } from '../contacts/index.js';
import type { attachAssets } from './assets.js';
import { userOf, type InstallationStreams } from './installation.js';

const PUSHED_KINDS = new Set(['chatTextMessage', 'assetFileAsset']);

function replyToJson(reply: ScriptedReply): unknown {
  if ('reply' in reply)
    return { reply: envelope.ServerMessage.toJSON({ id: '', msg: reply.reply }) };
  if ('failure' in reply) return { failure: reply.failure };
  return {};
}

export function attachColleagues(
  sandbox: Sandbox,
  streams: InstallationStreams,
  assets: ReturnType<typeof attachAssets>,
  directory?: ContactDirectory,
) {
  const standby = new Map<string, () => void>();

  /** A request (answered) or a client event (taken) as from a connection of `user`. */
  const actAs = (
    user: number | string,
    msg: NonNullable<envelope.ClientMessage['msg']>,
  ): ScriptedReply | { event: true } => {
    if (!sandbox.handlerFor(msg.$case) && sandbox.eventAs(user, msg)) return { event: true };
    return sandbox.requestAs(user, msg);
  };

  /** While on standby, every text or file pushed to the user names itself to its sender. */
  const setStandby = (user: number | string, on: boolean) => {
    const { identity, id } = sandbox.user(user);
    standby.get(identity)?.();
    standby.delete(identity);
    if (on)
      standby.set(
        identity,
        streams.model(identity).subscribe((event) => {
          const kind = event.payload?.payload?.$case;
          const sender = userOf(event.source);
          if (!kind || !PUSHED_KINDS.has(kind) || !sender || sender === userOf(identity)) return;
          for (const s of sandbox.liveSessions())
            if (userOf(s.claims.identity) === sender)
              sandbox.push(
                { msg: { $case: 'pushEvent', value: { lastPushedEvent: event.name } } },
                s.id,
              );
        }),
      );
    const ClientState = contactMessages.ClientState;
    const name = `contacts/user-${id}`;
    if (directory?.contacts.has(name))
      directory.change(name, {
        item: {
          $case: 'userContact',
          value: {
            clientState: on ? ClientState.CLIENT_STANDBY : ClientState.CLIENT_DESKTOP,
          } as contactMessages.Contact_UserContact,
        },
      });
  };

  const userRef = (v: unknown) => {
    if (typeof v === 'number' || (typeof v === 'string' && v !== '')) return v;
    throw new Error('user missing');
  };

  addControlHandler(sandbox, (action, body) => {
    // {user, message: a ClientMessage member in JSON form, as {"typingEvent": {...}}}
    if (action === 'POST chat/act-as') {
      const msg = envelope.ClientMessage.fromJSON(body.message).msg;
      if (!msg) throw new Error('no known client message member');
      const done = actAs(userRef(body.user), msg);
      return 'event' in done ? {} : replyToJson(done);
    }
    // {user, target: "users/user-<n>" or "groups/group-<g>", fileName, contentType, base64, preview?}
    if (action === 'POST chat/send-file-as') {
      const { identity } = sandbox.user(userRef(body.user));
      const bytes = Buffer.from(String(body.base64 ?? ''), 'base64');
      const name = assets.sendFileAs(
        identity,
        String(body.target ?? ''),
        {
          bytes,
          contentType: String(body.contentType ?? 'application/octet-stream'),
          fileName: String(body.fileName ?? 'file'),
        },
        typeof body.preview === 'string' ? Buffer.from(body.preview, 'base64') : undefined,
      );
      return { name };
    }
    // {user, on}: the user's clients sleep; senders get push markers and see the state.
    if (action === 'POST chat/standby') {
      setStandby(userRef(body.user), body.on !== false);
      return {};
    }
    return undefined;
  });

  return { actAs, setStandby };
}
