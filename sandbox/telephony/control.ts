// The telephony actions of the control API ("/__sandbox/telephony/<action>").
import type { Sandbox } from '../server.js';
import { telephony } from '../../client/protocol/index.js';
import { telephonyModel } from './model.js';

/** Undefined for an action that is not the telephony model's. */
export function handleTelephonyControl(
  sandbox: Sandbox,
  action: string,
  body: Record<string, unknown>,
): unknown {
  if (!action.startsWith('POST telephony/')) return undefined;
  // A model registers itself for its sandbox when it is constructed, so this throws for a sandbox
  // on which no TelephonyModel was created.
  const model = telephonyModel(sandbox);
  if (!model) throw new Error('no telephony model on this sandbox');
  const user = sandbox.user(body.user as number | string | undefined);
  switch (action.slice('POST telephony/'.length)) {
    case 'phonecall':
      return { phonecallId: model.newPhonecallId() };
    case 'leg': {
      // A missing event becomes an empty object. The reply shows the event after `leg` has filled
      // an empty eventId, chain and userName, and it comes back even when a hold rule keeps the
      // step from being stored.
      const fields = telephony.ChannelEvent.fromJSON(body.event ?? {});
      return {
        event: telephony.ChannelEvent.toJSON(model.leg(user, fields, { silent: !!body.silent })),
      };
    }
    // The phonecall's legs go for every user in it, and no hang-up event is pushed.
    case 'end-quietly':
      model.endQuietly(String(body.phonecallId));
      return {};
    case 'record-event':
      return { sent: model.recordEvent(user, telephony.RecordEvent.fromJSON(body.event ?? {})) };
    case 'client-change':
      return { sent: model.clientChange(user, (body.events as never[]) ?? []) };
    case 'state': {
      const s = model.of(user);
      // The names go out in full, the follow-me lists only as a count.
      return { preferredDevices: s.preferredDevices, followMeChanges: s.followMeChanges.length };
    }
    default:
      throw new Error(`unknown telephony action ${action}`);
  }
}
