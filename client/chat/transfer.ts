// Turning a submitted draft into server requests, and the stored files: create an asset, upload
// its bytes over HTTP, download or address a stored file; delete messages and send reactions.
import { asset, chat as chatProto } from '../protocol/index.js';
import type { ChatViewMessage } from './conversation.js';
import { chatDeps, type TransferDeps } from './deps.js';
import { isPreviewableImageFile, useImageHelper } from './images.js';
import { maxMessageCharacters } from './data.js';
export type { TransferDeps };

/**
 * The `string & {}` member lets any text through while editors still suggest the four literals.
 * downloadAsset and getTemporaryFileURL use it for error messages and HTTP status text, so code
 * that switches on a reason needs a default branch.
 */
export type AssetFailureReason =
  'previewGenerationFailed' | 'imageGenerationFailed' | 'forbidden' | 'unknown' | (string & {});

export type AssetResult<T = undefined> =
  { type: 'success'; value: T } | { type: 'failure'; reason: AssetFailureReason };

/** What a submission did not get to the server: the text (empty when sent) and the files. */
export interface Unsent {
  text: string;
  files: File[];
}

/** The outcome a refused deletion carries, so the page can name it. */
export class DeletionFailedError extends Error {
  /**
   * deleteMessage picks the outcome: 'TOO_OLD' and 'ERROR' come from the server's answer about a
   * message, 'failure' from a reply that reports failure, and 'request' from a call that threw.
   */
  constructor(readonly outcome: 'TOO_OLD' | 'ERROR' | 'failure' | 'request') {
    super(`deletion failed: ${outcome}`);
  }
}

const failure = (reason: AssetFailureReason) => ({ type: 'failure', reason }) as const;

/** "contacts/user-7" → "users/user-7", "contacts/group-3" → "groups/group-3"; other kinds none. */
export function chatTarget(contactName: string): string | undefined {
  // Only the last segment decides, so a bare "user-7" also maps to "users/user-7". The patterns
  // are anchored and need digits: "user-" and "user-7a" give undefined, which sendMessage takes as
  // nothing can be sent.
  const last = contactName.split('/').pop() ?? '';
  if (/^user-\d+$/.test(last)) return `users/${last}`;
  if (/^group-\d+$/.test(last)) return `groups/${last}`;
  return undefined;
}

/** The first `max` UTF-16 code units, without a high surrogate left alone at the end. */
export function cutText(text: string, max = maxMessageCharacters): string {
  // With max 3, "ab😀" is four code units; the slice keeps "ab" plus the emoji's first half, and
  // the last line drops that half to give "ab".
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  // The length test limits the trimming to text that reached the limit; shorter text comes back
  // unchanged. For empty text charCodeAt gives NaN, both range comparisons are false and the empty
  // string is returned.
  return cut.length === max && last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The last path segment of a name, so nothing can lead a saved file into another folder. */
export function bareFileName(name: string): string {
  // Both separators count, so "a\b/c.txt" gives "c.txt". A name that ends in a separator gives an
  // empty string, as do "." and ".." below.
  const bare = name.split(/[\\/]/).pop() ?? '';
  return bare === '.' || bare === '..' ? '' : bare;
}

function transferDeps(given?: TransferDeps): TransferDeps {
  // Dependencies passed in win over the shared ones. Throwing here makes a missing setup show when
  // the handler is created, not at the first upload.
  const found = given ?? chatDeps().transfer;
  if (!found) throw new Error('the chat has no file transfer set');
  return found;
}

export function useAssetHandler(given?: TransferDeps) {
  const d = transferDeps(given);
  const images = useImageHelper(d.images);
  // The base address is read again for each request, so nothing here holds on to an earlier value.
  const url = (address: string) => d.buildAssetRequestUrl(d.apiBase(), address);

  async function createAsset(target: string, file: File): Promise<AssetResult> {
    try {
      // The size is a placeholder until the bytes to upload are known, because a generated image
      // can replace the chosen file.
      const fileAsset = asset.FileAsset.fromPartial({
        contact: target,
        displayName: file.name,
        size: '0',
      });
      let upload = file;
      if (isPreviewableImageFile(file)) {
        // allSettled waits for both results, so each failure can be told apart. The preview is
        // checked first: if both fail, the reason is 'previewGenerationFailed'. A preview of zero
        // bytes counts as failed too.
        const [image, preview] = await Promise.allSettled([
          images.generateImage(file),
          images.generatePreview(file),
        ]);
        if (preview.status === 'rejected' || preview.value.byteLength === 0)
          return failure('previewGenerationFailed');
        if (image.status === 'rejected') return failure('imageGenerationFailed');
        fileAsset.preview = preview.value;
        upload = image.value;
      }
      // This must follow the image step: the declared size has to match what is posted, not the
      // file the user picked.
      fileAsset.size = String(upload.size);
      // The asset is created before its bytes are sent because the reply carries the address to
      // post them to.
      const created = await d.api.createAsset(`${target}/assets`, fileAsset);
      if (created.$case === 'failure')
        return failure(created.value.message === 'forbidden' ? 'forbidden' : 'unknown');
      const made = created.value.fileAsset?.objectName;
      // The flag stays false both when the server answers with an error status and when fetch
      // throws, so the finally block cleans up in either case. A throw then goes on to the outer
      // catch and becomes 'unknown'.
      let uploaded = false;
      try {
        const body = new FormData();
        // A generated image is still posted under the original file's name, the same one used as
        // displayName.
        body.append('file', upload, file.name);
        const response = await d.fetch(url(created.value.url), { method: 'POST', body });
        uploaded = response.ok;
      } finally {
        // An asset without its file would show as a file message nobody can open.
        if (!uploaded && made) await removeAsset(made);
      }
      return uploaded ? { type: 'success', value: undefined } : failure('unknown');
    } catch {
      return failure('unknown');
    }
  }

  // A delete that fails is logged and not passed on, so createAsset still reports the upload's
  // failure.
  async function removeAsset(name: string) {
    const log = chatDeps().log('assetHandler');
    try {
      const reply = await d.api.deleteAsset(name);
      if (reply.$case === 'failure') log.error('Could not delete the asset of a failed upload');
    } catch (e) {
      log.error('Could not delete the asset of a failed upload', e);
    }
  }

  async function downloadAsset(name: string, fileName: string): Promise<AssetResult> {
    try {
      // The stored file's address has to be asked for first; the bytes come from a second request.
      // A 404 there ends as "error fetching asset: 404 Not Found".
      const { url: address } = await d.api.getAsset(name);
      const response = await d.fetch(url(address));
      if (!response.ok)
        return failure(`error fetching asset: ${response.status} ${response.statusText}`);
      d.saveFile(await response.blob(), bareFileName(fileName));
      return { type: 'success', value: undefined };
    } catch (e) {
      return failure(e instanceof Error ? e.message : String(e));
    }
  }

  async function getTemporaryFileURL(name: string): Promise<AssetResult<string>> {
    try {
      const { url: address } = await d.api.getAsset(name);
      // Nothing is fetched here, so success means that an address was obtained, not that the file
      // can be read.
      return { type: 'success', value: url(address) };
    } catch (e) {
      return failure(e instanceof Error ? e.message : String(e));
    }
  }

  return { createAsset, downloadAsset, getTemporaryFileURL };
}

/**
 * Keyed by the reason createAsset returns. `title` is a translation key for the toast, `text` goes
 * to the log, and `log` names the logger method. A reason without an entry, such as 'unknown',
 * gets the general message in sendMessage.
 */
const CREATE_FAILURES: Record<string, { title: string; log: 'debug' | 'error'; text: string }> = {
  forbidden: {
    title: 'MessageHandler_Sending_files_is_currently_disallowed',
    log: 'debug',
    text: 'User does not have chat permission to create asset',
  },
  previewGenerationFailed: {
    title: 'MessageHandler_Cannot_generate_image_preview',
    log: 'error',
    text: 'Could not generate image preview',
  },
  imageGenerationFailed: {
    title: 'MessageHandler_Cannot_generate_image',
    log: 'error',
    text: 'Could not generate image',
  },
};

export function useMessageHandler(given?: TransferDeps) {
  const d = transferDeps(given);
  const { log: logger, t } = chatDeps();
  const log = logger('messageHandler');
  const assets = useAssetHandler(d);

  /** Sends the files, then the text; resolves to what did not get through, so nothing is lost. */
  async function sendMessage(
    contactName: string,
    text: string,
    files: readonly File[],
  ): Promise<Unsent> {
    const target = chatTarget(contactName);
    // For a contact that is neither user nor group, everything comes back as unsent with no
    // request and no toast. The array is copied so the result doesn't share the caller's list.
    if (!target) return { text, files: [...files] };
    const notSent = t('MessageHandler_Message_Not_Sent');
    const unsent: Unsent = { text: '', files: [] };
    // Files go one after another, and a failure doesn't stop the rest. If the second of three is
    // refused, the first and third are sent, `files` holds the second, and the text is still
    // tried.
    for (const file of files) {
      try {
        const result = await assets.createAsset(target, file);
        if (result.type === 'success') continue;
        unsent.files.push(file);
        const known = CREATE_FAILURES[result.reason];
        if (known) {
          log[known.log](known.text);
          d.toast.showErrorToast(t(known.title), notSent);
        } else {
          log.error('Error occurred while trying to create asset', result.reason);
          d.toast.showErrorToast(
            t('MessageHandler_Unknown_error_occurred_while_sending_file'),
            notSent,
          );
        }
      } catch (e) {
        unsent.files.push(file);
        log.error('Error occurred while trying to create asset', e);
        d.toast.showErrorToast(t('Error_Default_Error_Title'), notSent);
      }
    }
    // Files alone are a valid submission; without text no message request is made.
    if (!text) return unsent;
    try {
      const reply = await d.api.sendMessage(target, cutText(text));
      if (reply.$case !== 'failure') return unsent;
      // The whole text goes back to the caller, not the shortened copy that was sent.
      unsent.text = text;
      if (reply.value.message === 'forbidden') {
        log.debug('User does not have chat permission to send message');
        d.toast.showErrorToast(
          t('MessageHandler_Sending_chat_messages_is_currently_disallowed'),
          notSent,
        );
      } else {
        log.error('Error occurred while trying to send message', reply.value.message);
        d.toast.showErrorToast(
          t('MessageHandler_Unknown_error_occurred_while_sending_message'),
          notSent,
        );
      }
    } catch (e) {
      unsent.text = text;
      log.error('Error occurred while trying to send message', e);
      d.toast.showErrorToast(t('Error_Default_Error_Title'), notSent);
    }
    return unsent;
  }

  /** Completes only when the server deleted it; a refusal rejects with its outcome. */
  async function deleteMessage(message: ChatViewMessage): Promise<void> {
    // The try block either returns or sets this. The throw stands after the block because inside
    // it the catch would turn a refusal into 'request'.
    let error: DeletionFailedError;
    try {
      // A file message is deleted through its asset, under the message's own name. System messages
      // take the other branch even if they carry a file.
      if (!message.system && message.file) {
        const reply = await d.api.deleteAsset(message.name);
        if (reply.$case === 'deleteAssetResponse') return;
        error = new DeletionFailedError('failure');
      } else {
        const reply = await d.api.deleteMessage(message.name);
        if (reply.$case === 'failure') error = new DeletionFailedError('failure');
        else if (reply.value.outcome === chatProto.DeleteMessageResponse_Outcome.OUTCOME_SUCCESS)
          return;
        else
          error = new DeletionFailedError(
            reply.value.outcome === chatProto.DeleteMessageResponse_Outcome.OUTCOME_TOO_OLD
              ? 'TOO_OLD'
              : 'ERROR',
          );
      }
    } catch (e) {
      log.error('Error occurred while trying to delete message', e);
      throw new DeletionFailedError('request');
    }
    log.error('Error occurred while trying to delete message', error.outcome);
    throw error;
  }

  // Nothing is caught or shown here, unlike in sendMessage: a rejected request reaches the caller.
  async function messageReaction(name: string, reaction: string, remove = false): Promise<void> {
    await d.api.createReactionRequest(name, reaction, remove);
  }

  return { sendMessage, deleteMessage, messageReaction, ...assets };
}
