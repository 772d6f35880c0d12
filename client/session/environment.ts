/*
 * Supplies the environment record and the helpers that depend on where the client runs: app
 * information, asset addresses, outside links and a comparison of encoded messages. loadEnv has to
 * finish before getEnv is called; the record comes from the host bridge if that offers one,
 * otherwise from env.json beside the app. useEnvironment keeps one service for the whole module,
 * while the other use functions build a new object per call. Bridge, fetch and window can be
 * passed in, which lets callers replace the real ones.
 */
import { session } from '../protocol/index.js';
import { getHostBridge, type AppEnvironment, type HostBridge, type SystemInfo } from './host.js';
import { useLogger } from './logger.js';
import { checkExternalAddress } from './addresses.js';
import { err, type Result } from './result.js';

export const ENV_NOT_LOADED =
  'Environment not loaded. Call loadEnv() before accessing the environment.';

/** The environment could not be had: the client cannot start. */
export class EnvironmentLoadError extends Error {
  override name = 'EnvironmentLoadError';
}

export interface EnvironmentService {
  loadEnv(): Promise<void>;
  getEnv(): AppEnvironment;
}

/**
 * The part of fetch that loading needs, so a plain async function fits.
 */
type FetchLike = (
  url: string,
) => Promise<{ ok: boolean; status: number; statusText: string; json(): Promise<unknown> }>;

export interface EnvironmentOptions {
  /**
   * Takes precedence over fetch when it has getAppEnv.
   */
  bridge?: HostBridge;
  fetch?: FetchLike;
  /** The app's configured base address. */
  baseUrl?: string;
}

export function createEnvironment(options: EnvironmentOptions = {}): EnvironmentService {
  // Set only when a load succeeds, so its presence alone tells that the environment is ready.
  let env: AppEnvironment | undefined;
  let loading: Promise<void> | undefined;
  const load = async () => {
    const bridge = options.bridge;
    // A bridge without getAppEnv falls through to env.json. A rejection of the bridge call passes
    // on as it is, without the wrapping used below.
    if (bridge?.getAppEnv) {
      env = await bridge.getAppEnv();
      return;
    }
    const doFetch: FetchLike = options.fetch ?? globalThis.fetch;
    // Gives the env.json failures one error type and prefix: status 404 with 'Not Found' reads
    // 'Failed to load env.json: 404 Not Found'.
    const failed = (detail: string) =>
      new EnvironmentLoadError(`Failed to load env.json: ${detail}`);
    let response: Awaited<ReturnType<FetchLike>>;
    try {
      // The empty folder keeps 'assets/' out: base './' gives './env.json', no base gives
      // '/env.json'.
      response = await doFetch(assetUrlFor(options.baseUrl, 'env.json', ''));
    } catch (e) {
      throw failed(e instanceof Error ? e.message : String(e));
    }
    // fetch resolves for HTTP error statuses too, so this check must come before the body is read.
    if (!response.ok) throw failed(`${response.status} ${response.statusText}`);
    let body: unknown;
    try {
      body = await response.json();
    } catch (e) {
      throw failed(e instanceof Error ? e.message : String(e));
    }
    // A body that is no record would fail later, somewhere less telling.
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw failed('not an environment record');
    env = body as AppEnvironment;
  };
  return {
    loadEnv() {
      if (env) return Promise.resolve();
      // A second caller waits for the first load; after a failure the next call tries again.
      loading ??= load().catch((e) => {
        loading = undefined;
        throw e;
      });
      return loading;
    },
    getEnv() {
      if (!env) throw new Error(ENV_NOT_LOADED);
      return env;
    },
  };
}

/**
 * The cast allows for an import.meta without env; the result is then undefined and addresses start
 * at the root.
 */
function configuredBase(): string | undefined {
  return (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL;
}

let environment: EnvironmentService | undefined;

export function useEnvironment(): EnvironmentService {
  // Bridge and base are read at the first call and stay fixed for this service.
  environment ??= createEnvironment({ bridge: getHostBridge(), baseUrl: configuredBase() });
  return environment;
}

// Role types for which the client offers a management window.
export const availableRoleTypes = ['manage.aiprompts'] as const;

export function isRoleType(name: string): boolean {
  // Widened to string because includes on the literal tuple accepts just its own members. The
  // match is exact, including case.
  return (availableRoleTypes as readonly string[]).includes(name);
}

/**
 * The platform selects both the message case and its fields; isRemoteDesktop is set for windows
 * alone. A missing system reaches the default branch and throws there.
 */
export function generateAppInfo(system: SystemInfo): session.AppInfo {
  useLogger('desktopHost').debug('building app information for platform', system?.platform);
  switch (system?.platform) {
    case 'windows':
      return session.AppInfo.fromPartial({
        appInfo: {
          $case: 'windowsAppInfo',
          value: {
            os: 'windows',
            osVersion: system.version,
            isRemoteDesktop: false,
            clientGeneration: session.ClientGeneration.CLIENT_GEN_5,
            isWaitingThinClient: system.isThinClient,
          },
        },
      });
    case 'mac':
      return session.AppInfo.fromPartial({
        appInfo: {
          $case: 'macAppInfo',
          value: {
            os: 'mac',
            osVersion: system.version,
            clientGeneration: session.ClientGeneration.CLIENT_GEN_5,
            isWaitingThinClient: system.isThinClient,
          },
        },
      });
    default:
      throw new Error(
        `No system-specific app information can be built for ${JSON.stringify(system)}`,
      );
  }
}

/**
 * Passing undefined has the same effect as passing nothing: the default looks up the host bridge.
 */
export function useDesktopHost(bridge: HostBridge | undefined = getHostBridge()) {
  return {
    isPlatform: bridge !== undefined,
    generateAppInfo,
  };
}

/**
 * Joins with exactly one added slash where the base lacks it: '/app' and 'ring.mp3' give
 * '/app/assets/ring.mp3'. An empty, missing or '/' base gives '/assets/ring.mp3'. The folder must
 * bring its own trailing slash.
 */
function assetUrlFor(base: string | undefined, path: string, folder = 'assets/'): string {
  if (base && base !== '/') return `${base}${base.endsWith('/') ? '' : '/'}${folder}${path}`;
  return `/${folder}${path}`;
}

export interface AssetOptions {
  baseUrl?: string;
  isPlatform?: boolean;
  /** True when the page was loaded from a local file. */
  isLocalFile?: boolean;
  isNativeMobile?: boolean;
}

export function useAsset(options: AssetOptions = {}) {
  // Tests for the property, not its value: a baseUrl given as undefined means no base, and only
  // leaving it out uses the configured one.
  const base = 'baseUrl' in options ? options.baseUrl : configuredBase();
  const isPlatform = options.isPlatform ?? getHostBridge() !== undefined;
  // The desktop serves the client under its own origin, not the service's: relative asset
  // addresses resolve against the service there, as for a page loaded from files.
  const isLocalFile =
    options.isLocalFile ?? (isPlatform || globalThis.location?.protocol === 'file:');
  const isNativeMobile = options.isNativeMobile ?? false;
  const buildFullRemoteAssetUrl = (baseAddress: string, address: string): string => {
    if (address.startsWith('http://') || address.startsWith('https://')) return address;
    // Follows link rules: against a base path '/app/', 'files/a.png' becomes '/app/files/a.png'
    // and '/files/a.png' stays at the root. A relative address with a base that is not absolute
    // throws.
    return new URL(address, baseAddress).toString();
  };
  return {
    assetUrl: (path: string, folder = 'assets/') => assetUrlFor(base, path, folder),
    buildFullRemoteAssetUrl,
    // On a page loaded from a file without a bridge the address stays as given, since isPlatform
    // is false.
    buildAssetRequestUrl: (baseAddress: string, address: string): string =>
      (isPlatform && isLocalFile) || isNativeMobile
        ? buildFullRemoteAssetUrl(baseAddress, address)
        : address,
  };
}

interface WindowLike {
  location: { assign(url: string): void };
  open(url: string, target?: string): unknown;
}

export function useExternalLinks(win: WindowLike | undefined = globalThis.window) {
  // The address is checked before the window, so a refused one reports its own error even where no
  // window exists. The action receives the checker's value, not the raw input. Its return value is
  // not looked at: ok means that the address was accepted and handed over.
  const guarded = (address: string, act: (url: string) => void): Result<string> => {
    const checked = checkExternalAddress(address);
    if (!checked.ok) {
      useLogger('externalLinks').warn('refused to open an outside address:', checked.error);
      return checked;
    }
    if (!win) return err('noWindow');
    act(checked.value);
    return checked;
  };
  return {
    // The assertion on win holds because guarded returns before calling the action when there is
    // no window.
    openExternal: (address: string) => guarded(address, (url) => win!.location.assign(url)),
    openExternalNewTab: (address: string) => guarded(address, (url) => win!.open(url, '_blank')),
    openExternalWithTarget: (address: string, windowName: string) =>
      guarded(address, (url) => win!.open(url, windowName)),
  };
}

export interface MessageType<T> {
  encode(message: T): { finish(): Uint8Array };
}

export function useMessageDifferencer() {
  return {
    hasSameBinaryEncoding<T>(type: MessageType<T>, a: T, b: T): boolean {
      const x = type.encode(a).finish();
      const y = type.encode(b).finish();
      // Needed before the loop, which runs over x alone: [1, 2] would otherwise equal [1, 2, 3].
      if (x.length !== y.length) return false;
      for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
      return true;
    },
  };
}
