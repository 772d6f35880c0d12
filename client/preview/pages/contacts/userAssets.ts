// The user preview's images: the sample chat messages that carry a file, as the shared-files
// list takes them, repeated so the grid fills more than one row.
import type { ChatViewMessage } from '../../../chat/index.js';
import type { SharedFileEntry } from '../../../contacts/index.js';

const REPEATS = 5;

export function sampleImageAssets(messages: readonly ChatViewMessage[]): {
  imageAssets: SharedFileEntry[];
  me: string;
} {
  const once = messages.flatMap((m): SharedFileEntry[] =>
    !m.system && m.file
      ? [
          {
            name: m.name,
            senderId: m.senderId,
            createdOn: m.createdOn,
            // The tile shows the stored preview, as the chat data hands it to the list.
            file: { name: m.file.name, type: m.file.type, url: m.file.preview },
          },
        ]
      : [],
  );
  return {
    imageAssets: Array.from({ length: REPEATS }, () => once).flat(),
    me: once.at(-1)?.senderId ?? '',
  };
}
