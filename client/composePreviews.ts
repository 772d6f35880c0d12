// The preview family joins the frame: its pages by path under /dev, and the contact views
// the contact previews show.
import { ContactList, ContactListHeader, GroupInfoView } from './contacts/wiring.js';
import type { FrameRegistration } from './frame/index.js';
import { PREVIEW_PAGES, setContactPreviewParts } from './preview/index.js';

export function composePreviews() {
  setContactPreviewParts({
    list: ContactList,
    header: ContactListHeader,
    groupView: GroupInfoView,
  });
  return { previews: PREVIEW_PAGES } satisfies FrameRegistration;
}
