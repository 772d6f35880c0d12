// The preview family joins the frame: its pages by path under /dev, and the contact views
// the contact previews show.
import { CreateGroupWizard } from '../chat/index.js';
import { ContactList, ContactListHeader, GroupInfoView } from '../contacts/subsystem.js';
import { previewSubsystem } from '../preview/subsystem.js';

export const installPreviews = () =>
  previewSubsystem.install({
    list: ContactList,
    header: ContactListHeader,
    groupView: GroupInfoView,
    createGroup: CreateGroupWizard,
  });
