// The preview family joins the frame: its pages by path under /dev, and the contact views
// the contact previews show.
import { CreateGroupWizard } from './chat/index.js';
import { ContactList, ContactListHeader, GroupInfoView } from './contacts/wiring.js';
import type { FrameRegistration } from './frame/index.js';
import { PREVIEW_PAGES, registerPreviewIcons, setContactPreviewParts } from './preview/index.js';

export function composePreviews() {
  registerPreviewIcons();
  setContactPreviewParts({
    list: ContactList,
    header: ContactListHeader,
    groupView: GroupInfoView,
    createGroup: CreateGroupWizard,
  });
  return { previews: PREVIEW_PAGES } satisfies FrameRegistration;
}
