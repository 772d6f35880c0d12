// The files and images shared in a conversation, as the details pages list them, and what the
// pages do with a wish to download, delete, open in chat or enlarge one of them.
import {
  computed,
  shallowRef,
  toValue,
  type MaybeRefOrGetter,
  type Ref,
  type WatchSource,
} from 'vue';
import { useConversationId, useRepository } from '../session/index.js';
import { lowerCaseIn } from '../i18n/index.js';

/** One chat message that carries a file, as the chat repository lists it. */
export interface SharedFileEntry {
  /** The message's event name, which also names the stored file. */
  name: string;
  senderId: string;
  createdOn: Date;
  file: { name: string; type: string; url: string };
}

export interface SharedFilesRepository<E extends SharedFileEntry = SharedFileEntry> {
  getAssetsForConversation(
    sources: WatchSource<{ conversation: string; me: string }>,
  ): Readonly<Ref<readonly E[]>>;
}

export const isImageType = (mime: string) => mime.includes('image');

export function useChatAssets<E extends SharedFileEntry>(
  me: MaybeRefOrGetter<string>,
  contactName: MaybeRefOrGetter<string>,
  chatRepository: SharedFilesRepository<E>,
) {
  const ids = useConversationId();
  const all = chatRepository.getAssetsForConversation(() => ({
    conversation: ids.getConversationId(toValue(me), toValue(contactName)),
    me: toValue(me),
  }));
  return {
    fileAssets: computed(() => all.value.filter((a) => !isImageType(a.file.type))),
    imageAssets: computed(() => all.value.filter((a) => isImageType(a.file.type))),
  };
}

export function fileTypeIcon(mime: string): string {
  if (mime.includes('pdf')) return 'ic:baseline-picture-as-pdf';
  if (mime.includes('text')) return 'ri:file-text-line';
  return 'ic:baseline-file-copy';
}

/** The entries whose file name holds the text as typed, blanks included, in either case. */
export function filterSharedFiles<E extends SharedFileEntry>(
  entries: readonly E[],
  text: string,
  locale?: string,
): readonly E[] {
  if (!text) return entries;
  const wanted = lowerCaseIn(locale, text);
  return entries.filter((e) => lowerCaseIn(locale, e.file.name).includes(wanted));
}

/** Only text other than blanks swaps the search icon for the clear icon. */
export const showsClearIcon = (text: string) => text.trim() !== '';

/** Only the sender may delete, however old the entry. */
export const mayDeleteEntry = (entry: Pick<SharedFileEntry, 'senderId'>, me: string) =>
  entry.senderId === me;

/** The event number at the start of what follows "events/event-", if it is a safe integer. */
export function eventNumberOf(entryName: string): number | undefined {
  const digits = /^\d+/.exec(entryName.replace('events/event-', ''))?.[0];
  if (digits === undefined) return undefined;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : undefined;
}

type Outcome<T = undefined> = { type: 'success'; value: T } | { type: 'failure'; reason: string };

export interface SharedFilesDeps {
  downloadAsset(name: string, fileName: string): Promise<Outcome>;
  getTemporaryFileURL(name: string): Promise<Outcome<string>>;
  /** The reply kind tells a refusal; a transport failure or time-out rejects. */
  deleteAsset(name: string): Promise<unknown>;
  navigate(path: string): unknown;
  /** An error toast with the toast defaults. */
  errorToast(key: string, values: Record<string, unknown>): void;
  log: {
    warn(message: string, ...rest: unknown[]): void;
    error(message: string, ...rest: unknown[]): void;
  };
}

/**
 * The hosting page's answers to the file lists' events for the conversation with `contactName`.
 * The enlarged image takes only the answer to the newest request, so a late answer for an
 * image opened earlier never replaces the one on show.
 */
export function createSharedFilesActions(
  d: SharedFilesDeps,
  contactName: MaybeRefOrGetter<string>,
  entries: () => readonly SharedFileEntry[],
) {
  const highResImageUrl = shallowRef<string | undefined>();
  let asked = 0;

  async function download(name: string, fileName: string): Promise<void> {
    const result = await d.downloadAsset(name, fileName);
    if (result.type === 'failure')
      d.log.error('Error occurred while trying to download asset', result.reason);
  }

  async function remove(name: string): Promise<void> {
    let failed: boolean;
    try {
      // The entry goes only with the deletion event; a refusal is said as a lost request is.
      const reply = (await d.deleteAsset(name)) as { $case?: string } | undefined;
      failed = reply?.$case === 'failure';
      if (failed) d.log.error('Deleting a shared file was refused', name);
    } catch (e) {
      d.log.error('Deleting a shared file failed', name, e);
      failed = true;
    }
    if (!failed) return;
    const assetName = entries().find((x) => x.name === name)?.file.name ?? '';
    d.errorToast('Details_FileDeletion_Error_Toast', { assetName });
  }

  function openInChat(name: string): void {
    const n = eventNumberOf(name);
    if (n === undefined) {
      d.log.warn('Could not open chat for invalid message name', name);
      return;
    }
    void d.navigate(`/conversations/${toValue(contactName)}?targetEventId=${n}`);
  }

  async function getHighResImageUrl(name: string): Promise<void> {
    const mine = ++asked;
    highResImageUrl.value = undefined;
    const result = await d.getTemporaryFileURL(name);
    if (mine !== asked) return;
    if (result.type === 'success') highResImageUrl.value = result.value;
    else d.log.warn('Could not get highRes Image. Reason', result.reason);
  }

  return { highResImageUrl, download, remove, openInChat, getHighResImageUrl };
}

/** What the composition sets; each page adds its own navigation. */
export type SharedFilesServices = Omit<SharedFilesDeps, 'navigate'>;

let deps: SharedFilesServices | undefined;

export function setSharedFilesDeps(d: SharedFilesServices | undefined): void {
  deps = d;
}

export function sharedFilesDeps(): SharedFilesServices {
  if (!deps) throw new Error('the shared files have no dependencies set');
  return deps;
}

/** The shared files of a details page: the two lists and the answers to their events. */
export function useDetailsSharedFiles(
  me: MaybeRefOrGetter<string>,
  contactName: MaybeRefOrGetter<string>,
  navigate: (path: string) => unknown,
) {
  const { fileAssets, imageAssets } = useChatAssets(
    me,
    contactName,
    useRepository().chatRepository,
  );
  const actions = createSharedFilesActions({ ...sharedFilesDeps(), navigate }, contactName, () => [
    ...fileAssets.value,
    ...imageAssets.value,
  ]);
  return { fileAssets, imageAssets, ...actions };
}
