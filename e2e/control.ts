// The sandbox's control API over HTTPS, as a test driving the browser reaches it.
import { request } from 'node:https';
import type { Sandbox } from '../sandbox/index.js';

/**
 * The type parameter is only asserted, never checked against the answer. The sandbox's own
 * certificate authority is passed per request, so its HTTPS certificate is accepted without
 * changing global settings.
 */
export function control<T = unknown>(
  sandbox: Sandbox,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${sandbox.origin}/__sandbox/${path}`,
      {
        method,
        ca: sandbox.ca,
        headers: {
          authorization: `Bearer ${sandbox.controlKey}`,
          'content-type': 'application/json',
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Chunks are joined before decoding, since a character of several bytes may be split
          // between two of them.
          const text = Buffer.concat(chunks).toString();
          // A status of 400 or more rejects with the body in the message; an empty body on success
          // resolves to null.
          if ((res.statusCode ?? 0) >= 400)
            reject(new Error(`control ${method} ${path}: ${res.statusCode} ${text}`));
          else resolve(JSON.parse(text || 'null') as T);
        });
      },
    );
    req.on('error', reject);
    // Leaving out the body sends none, while an explicit null is sent as JSON.
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** A call from an outside caller ringing the user's desk phone; answers the call's id. */
export async function ringDeskPhone(
  sandbox: Sandbox,
  userId: number,
  caller = { name: 'Dora Caller', number: '+4930123456' },
): Promise<string> {
  const { phonecallId } = await control<{ phonecallId: string }>(
    sandbox,
    'POST',
    'telephony/phonecall',
    { user: userId },
  );
  // The leg refers to the call by the id just received, so the call has to be created first. For
  // user 7 the ringing device is "desk-7".
  await control(sandbox, 'POST', 'telephony/leg', {
    user: userId,
    event: {
      phonecallId,
      device: `desk-${userId}`,
      eventType: 'ringing',
      internal: false,
      outbound: false,
      sourceName: caller.name,
      sourceNumber: caller.number,
    },
  });
  return phonecallId;
}
