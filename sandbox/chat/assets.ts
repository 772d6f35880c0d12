// Files of the chat (and the fax paths): a file asset is created over the socket, its bytes are
// uploaded once over HTTPS to a one-time address, and stored files are served by their event.
// Reactions and deletions of messages and files ride on the same stream.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import busboy from 'busboy';
import { asset as assetProto, chat as chatProto } from '../../client/protocol/index.js';
import { addControlHandler } from '../control.js';
import { allowCors } from '../idp/http.js';
import type { Sandbox, SandboxSession } from '../server.js';
import { chatRules, isGroup, userOf, type InstallationStreams } from './installation.js';

export const ASSET_PREFIX = '/__assets/';

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
  fileName: string;
}

/** Who sent a message or file, where, and (for files) when. */
interface Sender {
  source: string;
  target: string;
  concerned: string[];
  at?: number;
}

export interface UploadRecord {
  parent: string;
  displayName: string;
  announcedSize: number;
  status: number;
  /** Field names of the multipart body, in order. */
  parts: string[];
  contentType?: string;
  bytes?: Buffer;
  /** Width and height of a PNG, JPEG or GIF upload. */
  dimensions?: { width: number; height: number };
  /** The multipart file name of the field "file". */
  fileName?: string;
}

/** A fax upload announces no size; the fax service takes up to this much. */
const FAX_UPLOAD_LIMIT = 10 * 1024 * 1024;

/** Scripted behaviour of the next uploads and downloads (each used once, in order). */
export type AssetScript =
  | { upload: 500 | 413 }
  | { upload: 'slow'; delayMs: number }
  | { download: 404 }
  | { emitAtCreation: true }
  /** The next fax asset's reply: without address, without asset, or with an object name ending in "/". */
  | { faxAsset: 'noUrl' | 'noFileAsset' | 'noJobId' };

interface PendingUpload {
  parent: string;
  asset: assetProto.FileAsset;
  source: string;
  concerned: string[];
  contact: string;
}

/** The pixel size of a PNG, GIF or baseline/progressive JPEG, read from its header. */
export function imageDimensions(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length > 24 && bytes.readUInt32BE(0) === 0x89504e47)
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (bytes.length > 10 && bytes.toString('latin1', 0, 3) === 'GIF')
    return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  if (bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let i = 2;
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) return undefined;
      const marker = bytes[i + 1];
      const length = bytes.readUInt16BE(i + 2);
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
        return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
      i += 2 + length;
    }
  }
  return undefined;
}

/** A text may be deleted by its sender for this long after it was sent. */
export const DELETION_WINDOW_MS = 8 * 3_600_000;

export interface AssetOptions {
  /** The sandbox's clock; the control API can move it ahead to age messages. */
  now?: () => number;
}

export function attachAssets(
  sandbox: Sandbox,
  streams: InstallationStreams,
  options: AssetOptions = {},
) {
  const { chatAllowed, concerned, sourceIn } = chatRules(sandbox);
  let ahead = 0;
  const now = () => (options.now ?? Date.now)() + ahead;
  const pending = new Map<string, PendingUpload>();
  /** Stored bytes by event name ("events/event-<n>") or fax path. */
  const files = new Map<string, StoredFile>();
  const downloads = new Map<string, string>();
  const uploads: UploadRecord[] = [];
  const scripts: AssetScript[] = [];
  const takeScript = <K extends 'upload' | 'download' | 'emitAtCreation' | 'faxAsset'>(key: K) => {
    const i = scripts.findIndex((s) => key in s);
    return i < 0
      ? undefined
      : (scripts.splice(i, 1)[0] as Extract<AssetScript, Record<K, unknown>>);
  };
  /** Chat assets by the object name their creation answered, until their file arrives. */
  const created = new Map<string, { token: string; owner: string; event?: string }>();
  /** The sender of each message or file, by event name: only they may delete it. */
  const senders = new Map<string, Sender>();
  /** Files whose next `getAssetRequest` waits for a release. */
  const holdAddresses = new Set<string>();

  const fileEvent = (
    p: PendingUpload,
    bytes?: Buffer,
    contentType = 'application/octet-stream',
  ) => {
    const [name] = streams.file(p.concerned, (m) =>
      m.sendFile(
        p.source,
        p.contact,
        {
          displayName: p.asset.displayName,
          size: Number(p.asset.size),
          preview: p.asset.preview,
        },
        { ...p.asset, objectName: `${p.parent}/${randomBytes(6).toString('hex')}` },
      ),
    );
    senders.set(name, {
      source: p.source,
      target: `${p.contact}/assets`,
      concerned: p.concerned,
      at: now(),
    });
    if (bytes) files.set(name, { bytes, contentType, fileName: p.asset.displayName });
    return name;
  };

  sandbox.handle('createAssetRequest', (frame, session) => {
    const request = frame.message?.msg?.value as assetProto.CreateAssetRequest;
    const parent = request?.parent ?? '';
    const fileAsset = assetProto.FileAsset.fromPartial(request?.fileAsset ?? {});
    const fax = parent === 'faxserver/waiting';
    const contact = parent.replace(/\/assets$/, '');
    if (!fax && (!parent.endsWith('/assets') || (!isGroup(contact) && !userOf(contact))))
      return { failure: { message: 'unknown parent' } };
    if (!fax && !chatAllowed(session)) return { failure: { message: 'forbidden' } };
    const token = randomBytes(18).toString('base64url');
    const upload: PendingUpload = {
      parent,
      asset: fileAsset,
      source: sourceIn(session, contact),
      concerned: fax ? [session.claims.identity] : concerned(session.claims.identity, contact),
      contact,
    };
    // A server that keeps an asset without its file tells about it at once.
    const event = !fax && takeScript('emitAtCreation') ? fileEvent(upload) : undefined;
    if (!event) pending.set(token, upload);
    const objectName = `${parent}/${token}`;
    if (!fax) created.set(objectName, { token, owner: session.claims.identity, event });
    if (fax) {
      // The fax job is named after the upload: "faxserver/waiting/<job id>".
      const scripted = takeScript('faxAsset')?.faxAsset;
      const faxAsset = assetProto.FileAsset.fromPartial({
        ...fileAsset,
        objectName: `${parent}/${scripted === 'noJobId' ? '' : token}`,
      });
      return {
        reply: {
          $case: 'createAssetResponse',
          value: {
            url: scripted === 'noUrl' ? '' : `${ASSET_PREFIX}upload/${token}`,
            fileAsset: scripted === 'noFileAsset' ? undefined : faxAsset,
          },
        },
      };
    }
    return {
      reply: {
        $case: 'createAssetResponse',
        value: { url: `${ASSET_PREFIX}upload/${token}`, fileAsset: { ...fileAsset, objectName } },
      },
    };
  });

  /** Answers that `releaseAddress` sends, oldest first. */
  const heldAddresses: (() => void)[] = [];
  sandbox.handle('getAssetRequest', (frame, session) => {
    const { name = '' } = (frame.message?.msg?.value ?? {}) as assetProto.GetAssetRequest;
    if (!files.has(name)) return { failure: { message: 'not found' } };
    const token = randomBytes(18).toString('base64url');
    downloads.set(token, name);
    const url = `${ASSET_PREFIX}download/${token}`;
    if (holdAddresses.delete(name)) {
      heldAddresses.push(
        () => session.open && sandbox.reply(frame, { $case: 'getAssetResponse', value: { url } }),
      );
      return { silence: true };
    }
    return { reply: { $case: 'getAssetResponse', value: { url } } };
  });

  const mayDelete = (name: string, session: SandboxSession) => {
    const sent = senders.get(name) ?? senderOfText(name);
    return sent && userOf(sent.source) === userOf(session.claims.identity) ? sent : undefined;
  };
  const sentItem = (name: string) => {
    for (const user of sandbox.users) {
      const item = streams.model(user.identity).chat.get(name);
      if (item) return item;
    }
    return undefined;
  };
  const senderOfText = (name: string): Sender | undefined => {
    const item = sentItem(name);
    return item && { source: item.source, target: item.target, concerned: [] as string[] };
  };

  sandbox.handle('deleteAssetRequest', (frame, session) => {
    const { name: asked = '' } = (frame.message?.msg?.value ?? {}) as assetProto.DeleteAssetRequest;
    // An asset named as its creation answered: its pending upload ends, and a file message
    // already told goes as well.
    const object = created.get(asked);
    if (object && userOf(object.owner) !== userOf(session.claims.identity))
      return { failure: { message: 'forbidden' } };
    if (object) {
      created.delete(asked);
      pending.delete(object.token);
      if (!object.event) return { reply: { $case: 'deleteAssetResponse', value: {} } };
    }
    const name = object?.event ?? asked;
    const sent = mayDelete(name, session);
    if (!sent) return { failure: { message: 'forbidden' } };
    // Files keep to the texts' deletion window.
    if (!object && sent.at !== undefined && now() - sent.at >= DELETION_WINDOW_MS)
      return { failure: { message: 'too old' } };
    streams.file(sent.concerned, (m) => m.deleteMessage(sent.source, sent.target, name, true));
    senders.delete(name);
    files.delete(name);
    return { reply: { $case: 'deleteAssetResponse', value: {} } };
  });

  sandbox.handle('deleteMessageRequest', (frame, session) => {
    const { name = '' } = (frame.message?.msg?.value ?? {}) as chatProto.DeleteMessageRequest;
    const Outcome = chatProto.DeleteMessageResponse_Outcome;
    const answer = (outcome: chatProto.DeleteMessageResponse_Outcome) => ({
      reply: { $case: 'deleteMessageResponse' as const, value: { outcome } },
    });
    const sent = mayDelete(name, session);
    const time = sentItem(name)?.time;
    if (!sent || !time) return answer(Outcome.OUTCOME_ERROR);
    if (now() - time.getTime() >= DELETION_WINDOW_MS) return answer(Outcome.OUTCOME_TOO_OLD);
    const who = sent.concerned.length ? sent.concerned : concerned(sent.source, sent.target);
    streams.file(who, (m) => m.deleteMessage(sent.source, sent.target, name));
    return answer(Outcome.OUTCOME_SUCCESS);
  });

  sandbox.handle('createReactionRequest', (frame, session) => {
    const value = (frame.message?.msg?.value ?? {}) as chatProto.CreateReactionRequest;
    const sent = senders.get(value.name) ?? senderOfText(value.name);
    if (!sent) return { failure: { message: 'not found' } };
    const conversation = sent.target.replace(/\/assets$/, '');
    const group = isGroup(conversation);
    // In a one-to-one chat the conversation, seen from the reacting user, is the other party.
    const target = group
      ? conversation
      : userOf(sent.source) === userOf(session.claims.identity)
        ? conversation
        : `users/${userOf(sent.source)}`;
    const source = group ? sourceIn(session, conversation) : session.claims.identity;
    streams.file(concerned(source, target), (m) =>
      m.react(source, target, value.name, value.reaction, value.remove),
    );
    return {
      reply: {
        $case: 'createReactionResponse',
        value: { outcome: chatProto.CreateReactionResponse_Outcome.OUTCOME_SUCCESS, text: '' },
      },
    };
  });

  async function upload(req: IncomingMessage, res: ServerResponse, token: string) {
    const p = pending.get(token);
    if (!p) return void res.writeHead(404).end();
    pending.delete(token);
    const record: UploadRecord = {
      parent: p.parent,
      displayName: p.asset.displayName,
      announcedSize: Number(p.asset.size),
      status: 0,
      parts: [],
    };
    uploads.push(record);
    const finish = (status: number) => {
      record.status = status;
      res.writeHead(status).end();
    };
    const scripted = takeScript('upload');
    const fax = p.parent === 'faxserver/waiting';
    let file: { bytes: Buffer; type: string; name: string } | undefined;
    try {
      file = await new Promise((resolve, reject) => {
        let found: { bytes: Buffer; type: string; name: string } | undefined;
        const parser = busboy({
          headers: req.headers,
          limits: { fileSize: (fax ? FAX_UPLOAD_LIMIT : record.announcedSize) + 1, files: 2 },
        });
        parser.on('file', (field, stream, info) => {
          record.parts.push(field);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('close', () => {
            if (field === 'file' && !found)
              found = {
                bytes: Buffer.concat(chunks),
                type: info.mimeType,
                name: info.filename ?? '',
              };
          });
        });
        parser.on('field', (field) => record.parts.push(field));
        parser.on('close', () => resolve(found));
        parser.on('error', reject);
        req.pipe(parser);
      });
    } catch {
      return finish(400);
    }
    if (scripted && 'delayMs' in scripted)
      await new Promise((r) => setTimeout(r, scripted.delayMs));
    if (scripted && typeof scripted.upload === 'number') return finish(scripted.upload);
    if (!file) return finish(400);
    if (fax ? file.bytes.length > FAX_UPLOAD_LIMIT : file.bytes.length !== record.announcedSize)
      return finish(400);
    record.bytes = file.bytes;
    record.contentType = file.type;
    record.fileName = file.name;
    record.dimensions = imageDimensions(file.bytes);
    if (fax)
      files.set(`faxserver/waiting/${token}`, {
        bytes: file.bytes,
        contentType: file.type,
        fileName: p.asset.displayName || file.name,
      });
    else {
      fileEvent(p, file.bytes, file.type);
      created.delete(`${p.parent}/${token}`);
    }
    finish(200);
  }

  function download(res: ServerResponse, token: string) {
    const name = downloads.get(token);
    const stored = name ? files.get(name) : undefined;
    if (!stored || takeScript('download')) return void res.writeHead(404).end();
    res
      .writeHead(200, {
        'Content-Type': stored.contentType,
        'Content-Length': String(stored.bytes.length),
        'Cache-Control': 'no-store',
      })
      .end(stored.bytes);
  }

  sandbox.use(async (req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (!path.startsWith(ASSET_PREFIX)) return false;
    allowCors(req, res, 'GET, POST, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return true;
    }
    const [kind, token = ''] = path.slice(ASSET_PREFIX.length).split('/');
    if (kind === 'upload' && req.method === 'POST') await upload(req, res, token);
    else if (kind === 'download' && req.method === 'GET') download(res, token);
    else res.writeHead(404).end();
    return true;
  });

  addControlHandler(sandbox, (action, body) => {
    if (action === 'POST chat/asset-script') {
      scripts.push(body as AssetScript);
      return { queued: scripts.length };
    }
    if (action === 'POST chat/clock') {
      ahead += Number((body as { aheadMs?: unknown })?.aheadMs) || 0;
      return { now: new Date(now()).toISOString() };
    }
    if (action === 'GET chat/uploads')
      return uploads.map(({ bytes, ...r }) => ({ ...r, size: bytes?.length }));
    return undefined;
  });

  return {
    uploads,
    files,
    script: (...s: AssetScript[]) => void scripts.push(...s),
    /** The next `getAssetRequest` for the file `name` is answered only at `releaseAddress`. */
    holdAddress: (name: string) => void holdAddresses.add(name),
    /** Sends the oldest held address answer; false when none waits. */
    releaseAddress(): boolean {
      const next = heldAddresses.shift();
      next?.();
      return !!next;
    },
    /** A stored file under a name (the fax paths share the store). */
    store: (name: string, file: StoredFile) => void files.set(name, file),
    /** A file as if `identity` had uploaded it to `contact`'s chat; answers its event name. */
    sendFileAs(identity: string, contact: string, file: StoredFile, preview?: Uint8Array): string {
      const as = { claims: { identity } } as SandboxSession;
      return fileEvent(
        {
          parent: `${contact}/assets`,
          asset: assetProto.FileAsset.fromPartial({
            displayName: file.fileName,
            size: String(file.bytes.length),
            preview: preview ?? new Uint8Array(),
          }),
          source: sourceIn(as, contact),
          concerned: concerned(identity, contact),
          contact,
        },
        file.bytes,
        file.contentType,
      );
    },
  };
}
