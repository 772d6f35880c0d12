// The preview family joins the frame: its pages by path under /dev, and the contact views
// the contact previews show.
import { ContactList, ContactListHeader, GroupInfoView } from '../contacts/subsystem.js';
import { previewSubsystem } from '../preview/subsystem.js';
import type { FrameRegistration } from '../frame/index.js';

export const installPreviews = (): FrameRegistration =>
  previewSubsystem.install({
    list: ContactList,
    header: ContactListHeader,
    groupView: GroupInfoView,
  });
