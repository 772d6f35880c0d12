/*
 * Exercises SipPluginImpl against a scripted SIP peer and fake media, from choosing credentials to
 * placing calls. Apart from the escapeUser table, each test builds its own plugin through setup,
 * acts on it and then judges by the requests the peer recorded, the plugin's state and the
 * captured log. Time is faked throughout, so retry delays pass only when a test advances the
 * clock, and flush lets pending asynchronous work finish. A test that needs particular answers
 * sets the peer's onRequest before the requests go out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { telephony } from '../../protocol/index.js';
import { captureLogs } from '../../session/testing/logCapture.js';
import type { Call } from '../calls/callTypes.js';
import { REGISTERLESS_FEATURE, SipPluginImpl, escapeUser } from './sipPlugin.js';
import { fakeMedia, offerSdp, SipPeer } from './testing/sipPeer.js';

/**
 * The device type is what tells this entry from deskPhone, which has no SIP credentials.
 */
const softphone = (peeruser: string, peerpass: string) => ({
  phonedevice: { id: 7, type: 'Integrated Softphone', peeruser, peerpass } as telephony.Phonedevice,
});
const deskPhone = { phonedevice: { id: 8, type: 'External Phone' } as telephony.Phonedevice };

function userInfo(...locations: { deviceEntries: unknown[] }[]): telephony.UserInfo {
  return { locationList: { locations }, features: '' } as unknown as telephony.UserInfo;
}

/**
 * Defaults to a registering plugin with one softphone, user u100. The refuses callback returns
 * true for a remote description the fake media should turn down.
 */
function setup(
  options: {
    registerless?: boolean;
    info?: telephony.UserInfo;
    refuses?: (sdp: string) => boolean;
  } = {},
) {
  const peer = new SipPeer();
  const media = fakeMedia({ refuses: options.refuses });
  const plugin = new SipPluginImpl({
    connection: peer.connection,
    state: () => ({
      // Only the registerless feature can be reported as present; any other name gets false.
      hasServerFeature: (f) => options.registerless === true && f === REGISTERLESS_FEATURE,
      instanceName: 'pbx.example',
      userInfo: options.info ?? userInfo({ deviceEntries: [softphone('u100', 'pw-100-secret')] }),
    }),
    clientIdentifier: () => 'c9',
    settings: () => ({ stunServer: undefined, contactSuffix: 'sip.test' }),
    mediaFactory: media.factory,
  });
  return { peer, plugin, media };
}

/**
 * Advances by zero milliseconds: only timers already due and pending promises run, so no retry or
 * time-out can slip in.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  vi.useRealTimers();
});

describe('escapeUser', () => {
  it.each([
    ['digits and marks RFC 3261 allows', '+49-30_1.2', '+49-30_1.2'],
    ['the hash of a feature code', '***#12', '***%2312'],
    ['a two-byte letter', 'ü', '%C3%BC'],
    ['an emoji above the first plane, one code point', 'zzq😀', 'zzq%F0%9F%98%80'],
    ['a flag of two code points', '🇩🇪', '%F0%9F%87%A9%F0%9F%87%AA'],
    ['markup', '<b>', '%3Cb%3E'],
  ])('%s', (_, given, wanted) => {
    expect(escapeUser(given)).toBe(wanted);
    // The round trip catches an escape that drops or splits a character. The emoji and the flag
    // matter here because each code point takes two UTF-16 units, and half a pair cannot be
    // encoded on its own.
    expect(decodeURIComponent(escapeUser(given))).toBe(given);
  });
});

describe('credentials and mode', () => {
  it.each([
    [
      'the softphone of the second location',
      [{ deviceEntries: [deskPhone] }, { deviceEntries: [softphone('u2', 'p2')] }],
      true,
    ],
    ['an empty password', [{ deviceEntries: [softphone('u1', '')] }], false],
    ['no softphone', [{ deviceEntries: [deskPhone] }], false],
  ])('%s', async (_, locations, starts) => {
    // Both modes are tried, as missing credentials must keep the stack from starting even where no
    // REGISTER is sent.
    for (const registerless of [false, true]) {
      const { plugin } = setup({ registerless, info: userInfo(...locations) });
      plugin.run();
      expect(plugin.isRunning()).toBe(starts);
      plugin.stop();
    }
    expect(logs.has('No integrated softphone credentials found')).toBe(!starts);
  });

  it('registerless: no REGISTER, the fixed user and the peer header', async () => {
    const { plugin, peer } = setup({ registerless: true });
    plugin.run();
    await flush();
    plugin.dial('200');
    await flush();
    expect(peer.methods()).not.toContain('REGISTER');
    expect(peer.methods()[0]).toBe('INVITE');
    const invite = peer.requests[0]!;
    // The From user is the same fixed name for every device in this mode, so the device's own
    // user, u100, has to travel in the P-app-peer header.
    expect(invite.from.uri.toString()).toBe('sip:verlioapp@pbx.example');
    expect(invite.getHeader('P-app-peer')).toBe('u100');
    expect(invite.getHeader('Contact')).toContain('sip:verlioapp@c9.pbx.example.sip.test');
    expect(invite.getHeader('Session-Expires')).toBeUndefined();
    expect(invite.getHeader('Via')).toMatch(/^SIP\/2\.0\/TLS /);
  });

  it('run twice, stop twice', () => {
    const { plugin } = setup();
    plugin.run();
    const ua = plugin.ua;
    plugin.run();
    // The identity check shows that the second run kept the user agent instead of replacing it
    // along with its sessions.
    expect(plugin.ua).toBe(ua);
    expect(logs.has('SIP stack already running')).toBe(true);
    plugin.stop();
    plugin.stop();
    expect(logs.has('SIP stack not running')).toBe(true);
    expect(plugin.isRunning()).toBe(false);
  });
});

describe('registration', () => {
  /** The peer answers REGISTER by the script, one entry per attempt: a digest challenge first. */
  function scripted(peer: SipPeer, outcomes: ('ok' | 'refuse')[]) {
    // Counts only requests that carry Authorization, so the 401 round uses up no entry: each
    // outcome stands for one complete registration attempt.
    let attempt = 0;
    peer.onRequest = (req) => {
      if (req.method !== 'REGISTER') return peer.respond(req, 200, 'OK');
      if (!req.getHeader('Authorization')) {
        return peer.respond(req, 401, 'Unauthorized', {
          headers: [
            'WWW-Authenticate: Digest realm="pbx.example", nonce="n1", algorithm=MD5, qop="auth"',
          ],
        });
      }
      // Beyond the end of the script every attempt is refused; an empty script therefore means
      // that none succeeds.
      const outcome = outcomes[attempt++] ?? 'refuse';
      if (outcome === 'ok')
        peer.respond(req, 200, 'OK', {
          headers: [`Contact: ${req.getHeader('Contact')};expires=600`],
        });
      else peer.respond(req, 403, 'Forbidden');
    };
  }
  // Reads the delays back from the log: the second group holds the seconds, and lines that do not
  // announce a retry are filtered out.
  const scheduled = () =>
    logs
      .lines()
      .map((line) => /retry attempt (\d)\/5 in (\d+) seconds/.exec(line)?.[2])
      .filter(Boolean)
      .map(Number);

  it('six failures: retries after 5, 10, 30, 60 and 300 s, then the stack stops', async () => {
    const { plugin, peer } = setup();
    scripted(peer, []);
    plugin.run();
    await flush();
    // The first attempt plus five retries make six failures, 405 seconds in all; the sixth finds
    // no delay left and stops the stack.
    for (const s of [5, 10, 30, 60, 300]) await vi.advanceTimersByTimeAsync(s * 1000);
    expect(scheduled()).toEqual([5, 10, 30, 60, 300]);
    expect(
      logs.has(
        'Maximum registration retry attempts reached after failed event, stopping SIP stack',
      ),
    ).toBe(true);
    expect(plugin.isRunning()).toBe(false);
    const auth = peer.requests
      .find((r) => r.getHeader('Authorization'))!
      .getHeader('Authorization')!;
    expect(auth).toContain('username="u100"');
    // The user name may appear in the request, the password must not show up in the log.
    expect(logs.text()).not.toContain('pw-100-secret');
  });

  it('three failures, a success, a failure: the series starts again at 5 s', async () => {
    const { plugin, peer } = setup();
    scripted(peer, ['refuse', 'refuse', 'refuse', 'ok']);
    plugin.run();
    await flush();
    for (const s of [5, 10, 30]) await vi.advanceTimersByTimeAsync(s * 1000);
    expect(logs.has('SIP registered successfully')).toBe(true);
    expect(plugin.registrationRetryCount).toBe(0);
    // The fourth attempt succeeded and reset the count to 0, so a failure reported now is
    // scheduled after 5 seconds again and not after 60.
    plugin.handleRegistrationFailure();
    expect(scheduled()).toEqual([5, 10, 30, 5]);
  });

  it('an unregistered report: an empty cause only warns; after stop no retry', () => {
    const { plugin } = setup({ registerless: true });
    plugin.run();
    // The order matters: the empty cause comes first, while no timer exists yet, so an undefined
    // timer proves that nothing was scheduled.
    plugin.reportUnregistered('');
    expect(plugin.registrationRetryTimer).toBeUndefined();
    plugin.reportUnregistered('expired');
    expect(scheduled()).toEqual([5]);
    plugin.stop();
    plugin.handleRegistrationFailure();
    expect(logs.has('Registration failed but SIP stack is not active, skipping retry.')).toBe(true);
  });
});

describe('calls', () => {
  it('offhook for 4711 and c-1: escaped on the wire, its two headers in order', async () => {
    const { plugin, peer } = setup({ registerless: true });
    plugin.run();
    plugin.offhook({ id: 'x', phonecallId: '4711', channelId: 'c-1' } as Call);
    await flush();
    const invite = peer.requests[0]!;
    // The parsed user is unescaped again, so the raw request line is checked as well: there the
    // hash must read %23.
    expect(invite.ruri?.user).toBe('***#4711');
    expect(invite.data.split('\r\n')[0]).toBe('INVITE sip:***%234711@pbx.example SIP/2.0');
    const lines = invite.data.split('\r\n');
    const order = ['P-OFFHOOK-CHANNEL: c-1', 'P-BEEP: no'].map((h) => lines.indexOf(h));
    // indexOf gives -1 for a missing line, so this check has to come first; otherwise a missing
    // channel header would pass the order check below.
    expect(order[0]).toBeGreaterThan(-1);
    expect(order[1]).toBeGreaterThan(order[0]!);
  });

  it.each([
    ['a blank', '12 34'],
    ['a line break', '12\r\nX-Evil: 1'],
    ['nothing', ''],
  ])('a dial target with %s is refused and never sent', async (_, target) => {
    const { plugin, peer } = setup();
    plugin.run();
    // The refusal is thrown by dial itself, before a session exists. A line break let through
    // would start a header line of its own in the request.
    expect(() => plugin.dial(target)).toThrow(/makes no SIP URI/);
    await flush();
    expect(peer.methods().filter((m) => m === 'INVITE')).toEqual([]);
  });

  it.each([
    ['an early answer the media side refuses: CANCEL, ended', true, ['INVITE', 'CANCEL']],
    ['an early answer it takes: still ringing', false, ['INVITE']],
  ])('%s', async (_, refused, methods) => {
    // The refused SDP lacks what the media side needs (rtcp-mux, as Chromium requires).
    const { plugin, peer } = setup({ refuses: (sdp) => !sdp.includes('a=rtcp-mux') });
    plugin.run();
    await flush();
    // The one added line is the whole difference between the two cases: the fake media refuses any
    // description without it.
    const early = refused ? offerSdp() : `${offerSdp()}a=rtcp-mux\r\n`;
    peer.onRequest = (req) => {
      if (req.method !== 'INVITE') return peer.respond(req, 200, 'OK');
      // Both provisional answers carry the same tag and so belong to one early dialog; only the
      // 183 brings a description to apply.
      peer.respond(req, 180, 'Ringing', { toTag: 'far' });
      peer.respond(req, 183, 'Session Progress', { toTag: 'far', body: early });
    };
    const session = plugin.dial('0301234');
    await flush();
    // REGISTER is filtered out because the default setup registers on its own, which is not the
    // point here.
    expect(peer.methods().filter((m) => m !== 'REGISTER')).toEqual(methods);
    expect(session.state).toBe(refused ? 'Terminated' : 'Establishing');
    if (refused) {
      const [invite, cancel] = peer.requests.filter((r) => r.method !== 'REGISTER');
      // The CANCEL matches its INVITE: same Call-ID, branch and sequence number.
      expect(cancel!.callId).toBe(invite!.callId);
      expect(cancel!.cseq).toBe(invite!.cseq);
      expect(cancel!.getHeader('via')).toBe(invite!.getHeader('via'));
    }
  });

  it('dial while stopped fails', () => {
    const { plugin } = setup();
    expect(() => plugin.dial('200')).toThrow('SIP stack not running - cannot dial');
  });

  it('an INVITE sent while offline fails its transaction at once', async () => {
    const { plugin, peer } = setup();
    plugin.run();
    peer.online = false;
    const session = plugin.dial('200');
    await flush();
    // No time has passed beyond the flush, so the session ended because of the failed send and not
    // through a transaction time-out.
    expect(session.state).toBe('Terminated');
  });

  it('debug output reaches the log with credentials and ICE passwords masked', async () => {
    const { plugin, peer } = setup();
    plugin.setDebug(true);
    plugin.run();
    // One challenge is enough to make the plugin repeat the REGISTER with an Authorization header,
    // the line whose masking is checked below.
    peer.onRequest = (req) =>
      req.method === 'REGISTER' && !req.getHeader('Authorization')
        ? peer.respond(req, 401, 'Unauthorized', {
            headers: ['WWW-Authenticate: Digest realm="pbx.example", nonce="n1", qop="auth"'],
          })
        : peer.respond(req, 200, 'OK');
    await flush();
    plugin.dial('200');
    await flush();
    const text = logs.text();
    // Proves that the SIP text reached the log at all; without it the negative checks below would
    // pass on an empty log.
    expect(text).toContain('REGISTER sip:');
    expect(text).toContain('Authorization: <<SECRET>>');
    // The digest response is derived from the password, so it must be masked just as the password
    // is.
    expect(text).not.toMatch(/response="[0-9a-f]+"/);
    expect(text).not.toContain('verysecretpassword');
    expect(text).not.toContain('pw-100-secret');
  });
});
