// What the details, create and edit pages fetch before they show, and where they go instead.
import { phonebookDeps } from './deps.js';
import {
  PRIVATE_PHONEBOOK,
  copyEntry,
  emptyCompanyEntry,
  emptyPrivateEntry,
  mergeLabels,
  sortLabels,
  toViewModel,
  type PhonebookEntry,
  type PhonebookEntryViewModel,
  type PhonebookLabel,
} from './model.js';

export const LOAD_ERROR_TOAST = 'PhonebookDetails_Load_Error_Toast';

export type PageData =
  | { kind: 'show'; entry: PhonebookEntryViewModel; source?: PhonebookEntryViewModel }
  /** Back to the list; `notice` when the request failed without a reply. */
  | { kind: 'list'; notice: boolean }
  | { kind: 'errorPage'; status: number };

/**
 * `refused` means the server answered with a failure; `lost` means the call threw or the reply was
 * of an unexpected kind. The callers tell them apart with `in`, so the key matters even if the
 * thrown value is `undefined`.
 */
type Fetched = { entry: PhonebookEntry } | { refused: true } | { lost: unknown };

async function fetchEntry(id: number): Promise<Fetched> {
  const deps = phonebookDeps();
  try {
    const reply = await deps.api.findPhonebookEntry(id);
    // The cast is needed because the open `Reply<string, unknown>` in the union also matches this
    // `$case` and leaves the value `unknown`.
    if (reply.$case === 'phonebookEntry') return { entry: reply.value as PhonebookEntry };
    if (reply.$case === 'failure') return { refused: true };
    return { lost: new Error(`Unexpected reply ${reply.$case}`) };
  } catch (e) {
    return { lost: e };
  }
}

/**
 * A failed request is logged and gives an empty list, so missing labels do not keep a page from
 * opening.
 */
async function fetchLabels(): Promise<PhonebookLabel[]> {
  const deps = phonebookDeps();
  try {
    return sortLabels((await deps.api.findAllLabels()).labels ?? [], deps.locale());
  } catch (e) {
    deps.logger('phonebookPages').warn('Failed to load labels', e);
    return [];
  }
}

const favorites = () => phonebookDeps().favorites();

export async function loadDetails(id: number): Promise<PageData> {
  const deps = phonebookDeps();
  // Returns before any request is made, and without a notice.
  if (deps.isOffline()) return { kind: 'list', notice: false };
  const fetched = await fetchEntry(id);
  if ('entry' in fetched) return { kind: 'show', entry: toViewModel(fetched.entry, favorites()) };
  if ('lost' in fetched)
    deps.logger('phonebookPages').error('Failed to load phonebook entry:', fetched.lost);
  // A refusal leads back silently; only a lost request sets `notice`.
  return { kind: 'list', notice: 'lost' in fetched };
}

export async function loadCreate(
  target: string | undefined,
  fromId: number | undefined,
  userName: string,
): Promise<PageData> {
  const deps = phonebookDeps();
  const log = deps.logger('phonebookPages');
  const toPrivate = target === PRIVATE_PHONEBOOK;
  // A private entry has no labels, so that request is skipped.
  const labels = toPrivate ? [] : await fetchLabels();
  if (fromId === undefined) {
    const entry = toPrivate ? emptyPrivateEntry(userName) : emptyCompanyEntry();
    // The blank company entry gets the full label list, so there is a field for each label.
    if (!toPrivate) entry.labelList = { labels };
    return { kind: 'show', entry };
  }
  const fetched = await fetchEntry(fromId);
  if (!('entry' in fetched)) {
    log.error('Failed to load phonebook entry:', 'lost' in fetched ? fetched.lost : 'failure');
    return { kind: 'list', notice: 'lost' in fetched };
  }
  // `entry` is the new copy with id 0, and `source` is the original with its real favourite flag.
  return {
    kind: 'show',
    entry: copyEntry(fetched.entry, target, userName, labels),
    source: toViewModel(fetched.entry, favorites()),
  };
}

export async function loadEdit(id: number): Promise<PageData> {
  const deps = phonebookDeps();
  const fetched = await fetchEntry(id);
  if (!('entry' in fetched)) {
    deps
      .logger('phonebookPages')
      .error('Failed to load phonebook entry:', 'lost' in fetched ? fetched.lost : 'failure');
    // Here a refusal and a lost request end the same way, unlike in `loadDetails`.
    return { kind: 'errorPage', status: 500 };
  }
  const entry = toViewModel(fetched.entry, favorites());
  const known = entry.phonebookType === PRIVATE_PHONEBOOK ? [] : await fetchLabels();
  // Starts from the known labels, so those the entry has no value for appear too, with an empty
  // value and in sorted order.
  entry.labelList = { labels: mergeLabels(known, entry.labelList?.labels) };
  return { kind: 'show', entry };
}
