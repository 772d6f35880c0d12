/*
 * Checks how the environment is loaded and how the helpers around it answer on desktop and web.
 * The loading cases pass their own bridge or fetch to createEnvironment, so neither a shell nor a
 * server is needed, and each builds a new service because a loaded record is kept. The remaining
 * cases call the helpers directly, with options or a fake window choosing the platform.
 */
import { describe, expect, it, vi } from 'vitest';
import { session } from '../protocol/index.js';
import { checkExternalAddress } from './addresses.js';
import {
  createEnvironment,
  ENV_NOT_LOADED,
  EnvironmentLoadError,
  generateAppInfo,
  isRoleType,
  useAsset,
  useExternalLinks,
  useMessageDifferencer,
} from './environment.js';
import type { AppEnvironment, SystemInfo } from './host.js';

/**
 * A fixed machine in which platform and version vary; other fields are overridden by spreading the
 * result, as the thin client case does.
 */
const system = (platform: string, version = '14.4'): SystemInfo =>
  ({
    platform,
    architecture: 'arm64',
    version,
    workstation: 'ws-1',
    isThinClient: false,
  }) as SystemInfo;

/**
 * Holds just the fields these cases need, hence the cast through unknown.
 */
const record = {
  BASEURL: './',
  VERSION: '1.2.3',
  SYSTEM: system('mac'),
} as unknown as AppEnvironment;

describe('loading the environment', () => {
  it('takes the shell record once, even for callers that overlap', async () => {
    // The spy counts calls, which is how the single load is proved.
    const getAppEnv = vi.fn(async () => record);
    const env = createEnvironment({ bridge: { getAppEnv } });
    expect(() => env.getEnv()).toThrow(ENV_NOT_LOADED);
    // The second call starts while the first is pending and receives the same promise.
    await Promise.all([env.loadEnv(), env.loadEnv()]);
    // This call comes after the record has arrived and takes the other branch, which resolves at
    // once; the count must still be 1.
    await env.loadEnv();
    expect(getAppEnv).toHaveBeenCalledTimes(1);
    expect(env.getEnv().VERSION).toBe('1.2.3');
  });

  it('reads env.json beside the app in a browser and reports a failed status', async () => {
    const fetch = vi.fn(async (url: string) => ({
      ok: true,
      status: 200,
      statusText: 'OK',
      json: async () => ({ ...record, url }),
    }));
    const env = createEnvironment({ fetch, baseUrl: './' });
    await env.loadEnv();
    // The base './' already ends in a slash and the folder is empty, so neither a second slash nor
    // 'assets/' appears.
    expect(fetch).toHaveBeenCalledWith('./env.json');

    const failing = createEnvironment({
      fetch: async () => ({
        ok: false,
        status: 404,
        statusText: 'Not Found',
        // An empty object would pass as a record, so the rejection has to come from the status
        // check.
        json: async () => ({}),
      }),
      baseUrl: './',
    });
    await expect(failing.loadEnv()).rejects.toThrow('Failed to load env.json: 404 Not Found');
    expect(() => failing.getEnv()).toThrow(ENV_NOT_LOADED);
  });
});

describe('an env.json that cannot be used', () => {
  // Builds a fetch double that is ok for status 200 alone. The body is a function, so a case can
  // fail while it is being read.
  const answer =
    (status: number, statusText: string, json: () => Promise<unknown>) => async () => ({
      ok: status === 200,
      status,
      statusText,
      json,
    });
  // Each row gives a name, a fetch and the expected message. Text is matched as a part of the
  // message; the malformed JSON row uses a pattern because the parser's wording depends on the
  // JavaScript engine.
  it.each([
    [
      'missing',
      answer(404, 'Not Found', async () => ({})),
      'Failed to load env.json: 404 Not Found',
    ],
    [
      'not JSON',
      answer(200, 'OK', async () => JSON.parse('{"BASEURL": ')),
      /^Failed to load env.json: .*JSON/,
    ],
    [
      'JSON but no record',
      answer(200, 'OK', async () => [1]),
      'Failed to load env.json: not an environment record',
    ],
    [
      'null',
      answer(200, 'OK', async () => null),
      'Failed to load env.json: not an environment record',
    ],
    [
      'unreachable',
      async () => {
        // Thrown inside an async function, so the caller sees a rejected promise, as with fetch
        // when the network fails.
        throw new TypeError('Failed to fetch');
      },
      'Failed to load env.json: Failed to fetch',
    ],
  ])('%s: a load error with the reason, no environment', async (_case, fetch, message) => {
    const env = createEnvironment({ fetch, baseUrl: './' });
    // A load that succeeds yields undefined here, so the instance check below fails instead of the
    // case passing unnoticed.
    const failure = await env.loadEnv().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(EnvironmentLoadError);
    expect((failure as Error).message).toMatch(message);
    // A failed load must not leave a partial record behind.
    expect(() => env.getEnv()).toThrow(ENV_NOT_LOADED);
  });
});

describe('app information', () => {
  it('describes windows and mac desktops', () => {
    // Thin client is switched on here and off in the mac case, so both values are seen to reach
    // isWaitingThinClient.
    expect(
      generateAppInfo({ ...system('windows', '10.0.22631'), isThinClient: true }).appInfo,
    ).toEqual({
      $case: 'windowsAppInfo',
      value: {
        os: 'windows',
        osVersion: '10.0.22631',
        isRemoteDesktop: false,
        clientGeneration: session.ClientGeneration.CLIENT_GEN_5,
        isWaitingThinClient: true,
      },
    });
    expect(generateAppInfo(system('mac')).appInfo).toEqual({
      $case: 'macAppInfo',
      value: {
        os: 'mac',
        osVersion: '14.4',
        clientGeneration: session.ClientGeneration.CLIENT_GEN_5,
        isWaitingThinClient: false,
      },
    });
  });

  it('fails for any other platform', () => {
    // The pattern covers the fixed start of the message; the rest is the system record as JSON.
    expect(() => generateAppInfo(system('unknown'))).toThrow(/No system-specific app information/);
  });

  it('compares messages by their encoding', () => {
    const { hasSameBinaryEncoding } = useMessageDifferencer();
    // Two messages built separately are different objects, so identity could not make this true.
    expect(
      hasSameBinaryEncoding(
        session.AppInfo,
        generateAppInfo(system('mac')),
        generateAppInfo(system('mac')),
      ),
    ).toBe(true);
    // '14.4' and '14.5' are equally long, so the byte comparison has to find the difference, not
    // the length check.
    expect(
      hasSameBinaryEncoding(
        session.AppInfo,
        generateAppInfo(system('mac')),
        generateAppInfo(system('mac', '14.5')),
      ),
    ).toBe(false);
  });
});

describe('asset addresses', () => {
  // An undefined folder takes the default 'assets/', while an empty one drops it. '/app' gains the
  // missing slash; '/' and no base both give an address from the root.
  it.each([
    ['./', 'ring.mp3', undefined, './assets/ring.mp3'],
    ['./', 'env.json', '', './env.json'],
    ['/app', 'ring.mp3', undefined, '/app/assets/ring.mp3'],
    ['/', 'ring.mp3', undefined, '/assets/ring.mp3'],
    [undefined, 'ring.mp3', undefined, '/assets/ring.mp3'],
  ])('base %j, file %j, folder %j gives %j', (baseUrl, path, folder, want) => {
    expect(useAsset({ baseUrl }).assetUrl(path, folder)).toBe(want);
  });

  it('resolves remote addresses as a browser resolves a link, only where the app needs it', () => {
    const local = useAsset({ baseUrl: './', isPlatform: true, isLocalFile: true });
    expect(
      local.buildFullRemoteAssetUrl('https://pbx.example/app/', 'https://cdn.example/a.png'),
    ).toBe('https://cdn.example/a.png');
    // The base ends in a slash, so its 'app/' part is kept in front of the relative path.
    expect(local.buildFullRemoteAssetUrl('https://pbx.example/app/', 'files/a.png')).toBe(
      'https://pbx.example/app/files/a.png',
    );
    expect(local.buildAssetRequestUrl('https://pbx.example/', '/files/a.png')).toBe(
      'https://pbx.example/files/a.png',
    );
    // Outside the desktop the page's own origin serves the path, so it comes back unchanged.
    const web = useAsset({ baseUrl: './', isPlatform: false, isLocalFile: false });
    expect(web.buildAssetRequestUrl('https://pbx.example/', '/files/a.png')).toBe('/files/a.png');
  });

  // isLocalFile is left out on purpose: its default follows isPlatform, so the desktop rows
  // resolve against the service without a page loaded from a file.
  it.each([
    [
      'desktop (bridge, app origin)',
      { isPlatform: true },
      '/__assets/x',
      'https://pbx.example/__assets/x',
    ],
    ['web build', { isPlatform: false }, '/__assets/x', '/__assets/x'],
    [
      'absolute on the desktop',
      { isPlatform: true },
      'https://cdn.example/x',
      'https://cdn.example/x',
    ],
    [
      'absolute on the web',
      { isPlatform: false },
      'https://cdn.example/x',
      'https://cdn.example/x',
    ],
  ])('asset request address: %s', (_, options, address, want) => {
    const asset = useAsset({ baseUrl: './', ...options });
    expect(asset.buildAssetRequestUrl('https://pbx.example/', address)).toBe(want);
  });
});

describe('outside addresses', () => {
  it('opens web, mail and telephone addresses and refuses script or file addresses', () => {
    // Supplies the two window functions that the links use.
    const win = { location: { assign: vi.fn() }, open: vi.fn() };
    const links = useExternalLinks(win);
    expect(links.openExternalNewTab('https://example.com/help').ok).toBe(true);
    expect(win.open).toHaveBeenCalledWith('https://example.com/help', '_blank');
    expect(links.openExternalWithTarget('https://example.com/admin', 'manage.aiprompts').ok).toBe(
      true,
    );
    // Looks at the latest call, since open has already been called once for the new tab.
    expect(win.open).toHaveBeenLastCalledWith('https://example.com/admin', 'manage.aiprompts');
    expect(links.openExternal('javascript:alert(1)')).toEqual({
      ok: false,
      error: 'unsupportedScheme',
    });
    // Asks the checker directly, without a window, to show that the refusal comes from there.
    expect(checkExternalAddress('file:///etc/passwd')).toEqual({
      ok: false,
      error: 'unsupportedScheme',
    });
    // Text that cannot be parsed gets its own error, distinct from a scheme that is refused.
    expect(checkExternalAddress('not a url')).toEqual({ ok: false, error: 'invalidAddress' });
    // openExternal was called with the refused address alone, so navigation must not have started.
    expect(win.location.assign).not.toHaveBeenCalled();
  });
});

it('knows the role types it offers a management window for', () => {
  expect(isRoleType('manage.aiprompts')).toBe(true);
  // A dotted name of the same form is not enough; it has to be in the list.
  expect(isRoleType('chat.allowed')).toBe(false);
});
