// The sandbox's door openers: an open-door request for a doorbell is recorded and answered, or
// refused while a refusal is scripted; "GET door/requests" lists them, "POST door/refuse" scripts.
import { addControlHandler } from '../control.js';
import type { Sandbox } from '../server.js';

export interface DoorRequest {
  user: number;
  name: string;
  answered: boolean;
}

export function attachDoorOpener(sandbox: Sandbox) {
  const requests: DoorRequest[] = [];
  let refuse = false;
  sandbox.handle('openDoorRequest', (frame, s) => {
    const m = frame.message?.msg;
    if (m?.$case !== 'openDoorRequest') return { failure: { message: 'no request' } };
    const known = /^telephony\/doorbell-\d+$/.test(m.value.name);
    const answered = known && !refuse;
    requests.push({ user: s.user.id, name: m.value.name, answered });
    if (!answered) return { failure: { message: known ? 'door refused' : 'no such doorbell' } };
    return { reply: { $case: 'openDoorResponse', value: {} } };
  });
  addControlHandler(sandbox, (action, body) => {
    if (action === 'GET door/requests') return { requests };
    if (action === 'POST door/refuse') {
      refuse = body.refuse === true;
      return { refuse };
    }
    return undefined;
  });
  return {
    requests,
    setRefusal: (on: boolean) => void (refuse = on),
  };
}
