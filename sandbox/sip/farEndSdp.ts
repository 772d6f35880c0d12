// What the scripted far ends of the relay put in their SDP where they behave unlike a plain
// answer: an early answer a browser refuses, their own hold offer, an answer whose media never
// connects.

/** Without `a=rtcp-mux`, which Chromium requires: the browser refuses this description. */
export const withoutRtcpMux = (sdp: string) =>
  sdp
    .split('\r\n')
    .filter((line) => line !== 'a=rtcp-mux')
    .join('\r\n');

/** A side's own hold (or resume): its last description offered again, one version on. */
export function holdOffer(answer: string, direction: 'sendonly' | 'sendrecv' = 'sendonly'): string {
  return answer
    .replace(/^(o=\S+ \S+ )(\d+)/m, (_, head: string, v: string) => `${head}${Number(v) + 1}`)
    .replace(/^a=(?:sendrecv|recvonly|sendonly|inactive)(\r?)$/gm, `a=${direction}$1`);
}

/**
 * Candidates nobody answers: each one moved to a documentation address (RFC 5737), so ICE checks
 * go unanswered and the browser's connection fails in the end.
 */
export function unreachable(sdp: string): string {
  return sdp
    .split('\r\n')
    .map((line) =>
      line.startsWith('a=candidate:')
        ? line.replace(/^((?:\S+ ){4})\S+ \d+/, '$1192.0.2.1 9')
        : line.replace(/^c=IN IP4 \S+/, 'c=IN IP4 192.0.2.1'),
    )
    .join('\r\n');
}
