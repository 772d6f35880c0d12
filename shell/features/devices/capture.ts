// Screen capture: the sources for the client's own chooser, and the answer to the page's
// screen-capture requests (video only, never audio).
import type { ShellContext } from '../../app/context.js';
import type { DesktopSource, MediaAccessKind, MediaAccessStatus } from '../../bridge/types.js';
import type { CaptureSource, DisplayMediaCallback } from '../../platform/types.js';
import type { ShellFeatures } from '../types.js';

/**
 * Lists screens and windows for the client's chooser, keeps the one source picked there, and hands
 * it to the page's next screen-capture request. CaptureService holds that choice:
 * storeDesktopSourceId writes it, and the display-media handler takes and clears it, so the choice
 * must arrive before the request it is meant for. The media status, prompt and settings functions
 * keep no state, and captureFeatures binds them and one service into the shell's feature table.
 */
export const THUMBNAIL_SIZE = { width: 320, height: 180 } as const;
const SOURCE_KINDS: ('screen' | 'window')[] = ['screen', 'window'];

export const PRIVACY_SETTINGS_URLS: Readonly<
  Record<'win32' | 'darwin', Readonly<Record<MediaAccessKind, string>>>
> = {
  win32: {
    microphone: 'ms-settings:privacy-microphone',
    camera: 'ms-settings:privacy-webcam',
    screen: 'ms-settings:privacy',
  },
  darwin: {
    microphone: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
    camera: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Camera',
    screen: 'x-apple.systempreferences:com.apple.preference.security',
  },
};

/**
 * The statuses that may reach the client; queryMediaAccessStatus turns any other value into
 * 'unknown'.
 */
const STATUSES = new Set<string>(['not-determined', 'granted', 'denied', 'restricted', 'unknown']);

/**
 * Without a capture facility the list is empty. A failing getSources rejects here, and both
 * callers handle that themselves.
 */
async function captureSources(ctx: ShellContext): Promise<CaptureSource[]> {
  const capture = ctx.platform.capture;
  if (!capture) return [];
  return capture.getSources({ types: SOURCE_KINDS, thumbnailSize: { ...THUMBNAIL_SIZE } });
}

export class CaptureService {
  /** The source the client chose for the next screen-capture request. */
  sourceId: string | null = null;

  async listDesktopSources(ctx: ShellContext): Promise<DesktopSource[]> {
    let sources: CaptureSource[];
    try {
      sources = await captureSources(ctx);
    } catch (error) {
      ctx.log.warn('Error getting desktop sources:', error);
      return [];
    }
    return sources.map((source) => {
      const out: DesktopSource = { id: source.id, name: source.name };
      // Caught per source, so one bad thumbnail costs only its own picture: three sources with one
      // failing still give three entries.
      try {
        if (!source.thumbnail.isEmpty()) out.thumbnail = source.thumbnail.toDataURL();
      } catch (error) {
        ctx.log.warn('Thumbnail conversion failed:', error);
      }
      return out;
    });
  }

  storeDesktopSourceId(id: string): void {
    // A second choice before any request replaces the first.
    this.sourceId = id;
  }

  installDisplayMediaHandler(ctx: ShellContext): void {
    const capture = ctx.platform.capture;
    const os = ctx.platform.os.platform;
    if (!capture || (os !== 'darwin' && os !== 'win32')) return;
    const answer = (callback: DisplayMediaCallback, video: CaptureSource | undefined) =>
      callback(video ? { video } : {});
    // macOS prefers its own picker; where that is unavailable the handler below runs there too,
    // and it shares only what the user chose in the client's chooser, never a source on its own
    const mac = os === 'darwin';
    ctx.log.debug(`Setting up display media handler for ${mac ? 'macOS' : 'Windows'}`);
    capture.setDisplayMediaRequestHandler(
      (_request, callback) => {
        // the choice serves one request only, found or not
        const wanted = this.sourceId;
        this.sourceId = null;
        // Only the id was stored, so the sources are listed afresh; a window closed since the
        // choice is not found and the request gets an empty answer.
        captureSources(ctx).then(
          (sources) =>
            answer(callback, wanted === null ? undefined : sources.find((s) => s.id === wanted)),
          (error) => {
            ctx.log.warn('Error getting desktop sources:', error);
            // The callback is answered on failure too, so the request is not left waiting.
            answer(callback, undefined);
          },
        );
      },
      { useSystemPicker: mac },
    );
  }
}

export async function queryMediaAccessStatus(
  ctx: ShellContext,
  kind: MediaAccessKind,
): Promise<MediaAccessStatus> {
  const os = ctx.platform.os.platform;
  if (os !== 'win32' && os !== 'darwin') return 'granted';
  try {
    const status = ctx.platform.media?.getStatus(kind);
    // A missing media facility gives undefined, which ends as 'unknown' like an unlisted status.
    return status !== undefined && STATUSES.has(status) ? (status as MediaAccessStatus) : 'unknown';
  } catch {
    return 'unknown';
  }
}

export async function openPrivacySettings(ctx: ShellContext, kind: MediaAccessKind): Promise<void> {
  const os = ctx.platform.os.platform;
  if (os !== 'win32' && os !== 'darwin') return;
  const table = PRIVACY_SETTINGS_URLS[os];
  // An own-key check, since a plain lookup would also find inherited names such as 'toString'.
  if (!Object.hasOwn(table, kind)) return;
  try {
    await ctx.platform.shell.openExternal(table[kind]);
  } catch (error) {
    ctx.log.warn(`Failed to open the ${kind} privacy settings`, error);
  }
}

export async function askMediaAccess(ctx: ShellContext): Promise<void> {
  const media = ctx.platform.media;
  if (!media) return;
  // Both prompts are requested before either is answered; the log lines wait for both.
  const [microphone, camera] = await Promise.all([
    media.askForAccess('microphone'),
    media.askForAccess('camera'),
  ]);
  ctx.log.debug('Microphone access:', microphone);
  ctx.log.debug('Camera access:', camera);
}

export function captureFeatures(
  service = new CaptureService(),
): Pick<
  ShellFeatures,
  | 'listDesktopSources'
  | 'storeDesktopSourceId'
  | 'installDisplayMediaHandler'
  | 'queryMediaAccessStatus'
  | 'openPrivacySettings'
  | 'askMediaAccess'
> {
  return {
    listDesktopSources: (ctx) => service.listDesktopSources(ctx),
    storeDesktopSourceId: (_ctx, id) => service.storeDesktopSourceId(id),
    installDisplayMediaHandler: (ctx) => service.installDisplayMediaHandler(ctx),
    queryMediaAccessStatus: (ctx, kind) => queryMediaAccessStatus(ctx, kind),
    openPrivacySettings: (ctx, kind) => openPrivacySettings(ctx, kind),
    askMediaAccess: (ctx) => askMediaAccess(ctx),
  };
}
