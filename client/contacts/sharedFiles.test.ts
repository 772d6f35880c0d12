/*
 * Checks how the shared files of a conversation are split, filtered, given icons and acted on,
 * with fakes in place of the repository and the server. The pure helpers run from tables of input
 * and expected result. The actions run against mocks built inside the test that uses them, so
 * recorded calls do not carry over, and results are read from those mocks or from the reactive
 * image address. Where the order of answers matters, promises settled by hand decide which request
 * finishes first.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref, type WatchSource } from 'vue';
import {
  createSharedFilesActions,
  eventNumberOf,
  fileTypeIcon,
  filterSharedFiles,
  mayDeleteEntry,
  showsClearIcon,
  useChatAssets,
  type SharedFileEntry,
  type SharedFilesDeps,
} from './sharedFiles.js';

const ME = 'contacts/user-1';
/**
 * The number is both the event number and the creation time in milliseconds, so a higher one means
 * a newer entry.
 */
const entry = (n: number, fileName: string, type: string, senderId = ME): SharedFileEntry => ({
  name: `events/event-${n}`,
  senderId,
  createdOn: new Date(n),
  file: { name: fileName, type, url: `data:${type};base64,AA` },
});

/**
 * A promise with its resolver outside, so a test can settle requests in any order. The executor
 * runs synchronously, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Overrides are spread last and replace the succeeding defaults. With satisfies the mocks keep
 * their own types while still being checked against the interface.
 */
function deps(over: Partial<SharedFilesDeps> = {}) {
  return {
    downloadAsset: vi.fn(async () => ({ type: 'success', value: undefined }) as const),
    getTemporaryFileURL: vi.fn(
      async (n: string) => ({ type: 'success', value: `https://f/${n}` }) as const,
    ),
    deleteAsset: vi.fn(async () => ({ $case: 'deleteAssetResponse', value: {} })),
    navigate: vi.fn(),
    errorToast: vi.fn(),
    log: { warn: vi.fn(), error: vi.fn() },
    ...over,
  } satisfies SharedFilesDeps;
}

describe('shared files', () => {
  // The type text/x-pdf holds both "pdf" and "text"; it gets the PDF icon because that check comes
  // first.
  it.each([
    ['application/pdf', 'ic:baseline-picture-as-pdf'],
    ['text/plain', 'ri:file-text-line'],
    ['application/zip', 'ic:baseline-file-copy'],
    ['text/x-pdf', 'ic:baseline-picture-as-pdf'],
  ])('a file of type %s shows %s', (mime, icon) => expect(fileTypeIcon(mime)).toBe(icon));

  it('splits the conversation into images (any type naming "image") and other files, newest first', () => {
    const rows = ref([
      entry(4, 'logo.svg', 'image/svg+xml'),
      entry(3, 'notes.txt', 'text/plain'),
      entry(2, 'photo.jpg', 'image/jpeg'),
      entry(1, 'plan.pdf', 'application/pdf'),
    ]);
    let asked: { conversation: string; me: string } | undefined;
    // Calls the source once, as a watcher would, to record what is asked for, and returns the same
    // ref the test changes later.
    const repo = {
      getAssetsForConversation: (src: WatchSource<{ conversation: string; me: string }>) => {
        asked = (src as () => { conversation: string; me: string })();
        return rows;
      },
    };
    const { fileAssets, imageAssets } = useChatAssets(ME, 'contacts/group-5', repo);
    expect(asked).toEqual({ conversation: 'contacts/group-5', me: ME });
    expect(imageAssets.value.map((e) => e.file.name)).toEqual(['logo.svg', 'photo.jpg']);
    expect(fileAssets.value.map((e) => e.file.name)).toEqual(['notes.txt', 'plan.pdf']);
    // Replacing the array recomputes both lists. They keep the order of the rows and do no
    // sorting, so the new image leads only because it was put in front.
    rows.value = [entry(5, 'new.png', 'image/png'), ...rows.value];
    expect(imageAssets.value.map((e) => e.file.name)).toEqual(['new.png', 'logo.svg', 'photo.jpg']);
  });

  // The last code is no well-formed language tag, which String.prototype.toLocaleLowerCase answers
  // with a RangeError, so passing it on unguarded would fail here.
  it.each(['base', 'en', 'de', 'es', 'fr', 'it', 'nl', 'zz-not-a-language!'])(
    'the filter in %s lower-cases by the language without throwing',
    (code) => {
      const all = [entry(1, 'ÄRGER.txt', 'text/plain'), entry(2, 'notes.txt', 'text/plain')];
      expect(filterSharedFiles(all, 'Ärger', code).map((e) => e.file.name)).toEqual(['ÄRGER.txt']);
    },
  );

  // An empty text returns the entries untouched, while a single blank is searched for like any
  // other character and finds only the name that contains one.
  it.each([
    ['', ['Q1 Report.pdf', 'notes.txt', 'ÄRGER.txt']],
    [' ', ['Q1 Report.pdf']],
    ['report', ['Q1 Report.pdf']],
    ['ärger', ['ÄRGER.txt']],
    ['zzz', []],
  ])('the filter %j shows %j', (text, names) => {
    const all = [
      entry(3, 'Q1 Report.pdf', 'application/pdf'),
      entry(2, 'notes.txt', 'text/plain'),
      entry(1, 'ÄRGER.txt', 'text/plain'),
    ];
    expect(filterSharedFiles(all, text).map((e) => e.file.name)).toEqual(names);
  });

  // A lone blank does filter the list, as the table above shows, yet brings no clear icon, because
  // this check trims the text first.
  it.each([
    ['', false],
    [' ', false],
    [' a', true],
  ])('the filter %j shows the clear icon: %s', (text, shown) =>
    expect(showsClearIcon(text)).toBe(shown),
  );

  it('offers delete only to the sender, however old the entry', () => {
    // The entry dates from one millisecond after the epoch, so any age limit on deletion would
    // fail here.
    expect(mayDeleteEntry(entry(1, 'old.pdf', 'application/pdf'), ME)).toBe(true);
    expect(mayDeleteEntry(entry(1, 'x.pdf', 'application/pdf', 'contacts/user-2'), ME)).toBe(false);
  });

  // Only the leading digits count, so "7abc" gives 7. The twenty nines parse to about 1e20, beyond
  // the safe integers, and are refused rather than rounded to another event.
  it.each([
    ['events/event-42', 42],
    ['events/event-7abc', 7],
    ['events/event-abc', undefined],
    ['events/event-', undefined],
    ['events/event-99999999999999999999', undefined],
  ])('the entry %s opens the chat at %s', (name, n) => {
    expect(eventNumberOf(name)).toBe(n);
    const d = deps();
    createSharedFilesActions(d, 'contacts/group-5', () => []).openInChat(name);
    if (n === undefined) {
      expect(d.navigate).not.toHaveBeenCalled();
      expect(d.log.warn).toHaveBeenCalledWith('Could not open chat for invalid message name', name);
    } else {
      expect(d.navigate).toHaveBeenCalledWith(`/conversations/contacts/group-5?targetEventId=${n}`);
    }
  });

  it('keeps the enlarged view on the newest image when an earlier answer comes late', async () => {
    const first = deferred<{ type: 'success'; value: string }>();
    const second = deferred<{ type: 'success'; value: string }>();
    const d = deps({
      getTemporaryFileURL: vi.fn((n: string) =>
        n.endsWith('-1') ? first.promise : second.promise,
      ),
    });
    const a = createSharedFilesActions(d, 'contacts/group-5', () => []);
    // Neither call is awaited: each runs up to its request at once, so they take numbers 1 and 2
    // before any answer arrives.
    const one = a.getHighResImageUrl('events/event-1');
    const two = a.getHighResImageUrl('events/event-2');
    second.resolve({ type: 'success', value: 'https://f/2' });
    await two;
    expect(a.highResImageUrl.value).toBe('https://f/2');
    // The late answer belongs to request 1 while the counter stands at 2, so it is dropped.
    first.resolve({ type: 'success', value: 'https://f/1' });
    await one;
    expect(a.highResImageUrl.value).toBe('https://f/2');
  });

  it('clears the full-size address while asking and keeps it absent when it cannot be had', async () => {
    const d = deps({
      getTemporaryFileURL: vi
        .fn()
        .mockResolvedValueOnce({ type: 'success', value: 'https://f/1' })
        .mockResolvedValueOnce({ type: 'failure', reason: 'gone' }),
    });
    const a = createSharedFilesActions(d, 'contacts/group-5', () => []);
    await a.getHighResImageUrl('events/event-1');
    expect(a.highResImageUrl.value).toBe('https://f/1');
    const asking = a.getHighResImageUrl('events/event-2');
    // Checked before awaiting, since the old address is cleared synchronously, ahead of the
    // request; otherwise the previous image would stay on show meanwhile.
    expect(a.highResImageUrl.value).toBeUndefined();
    await asking;
    expect(a.highResImageUrl.value).toBeUndefined();
    expect(d.log.warn).toHaveBeenCalledWith('Could not get highRes Image. Reason', 'gone');
  });

  // A refusal arrives as a resolved reply and a time-out as a rejection; both must end in the same
  // toast.
  it.each([
    ['a failure reply', async () => ({ $case: 'failure', value: { message: 'no' } }), true],
    ['a time-out', async () => Promise.reject(new Error('timeout')), true],
    ['the response', async () => ({ $case: 'deleteAssetResponse', value: {} }), false],
  ])('a deletion answered by %s toasts: %s', async (_how, reply, toasted) => {
    const d = deps({ deleteAsset: vi.fn(reply) });
    // The toast takes its file name from this list by looking up the event name, so the entry has
    // to be present.
    const list = [entry(1, 'plan.pdf', 'application/pdf')];
    await createSharedFilesActions(d, 'contacts/group-5', () => list).remove('events/event-1');
    expect(d.deleteAsset).toHaveBeenCalledWith('events/event-1');
    if (toasted)
      expect(d.errorToast).toHaveBeenCalledWith('Details_FileDeletion_Error_Toast', {
        assetName: 'plan.pdf',
      });
    else expect(d.errorToast).not.toHaveBeenCalled();
  });

  it('logs a failed download and shows nothing', async () => {
    const d = deps({
      downloadAsset: vi.fn(async () => ({ type: 'failure', reason: '404' }) as const),
    });
    await createSharedFilesActions(d, 'contacts/user-2', () => []).download(
      'events/event-1',
      'a.pdf',
    );
    expect(d.downloadAsset).toHaveBeenCalledWith('events/event-1', 'a.pdf');
    expect(d.log.error).toHaveBeenCalledWith(
      'Error occurred while trying to download asset',
      '404',
    );
    expect(d.errorToast).not.toHaveBeenCalled();
  });
});
