// How the preview family joins the client: the contact views its contact previews show in;
// its pages by path under /dev out.
import { defineSubsystem } from '../frame/index.js';
import { setContactPreviewParts, type ContactPreviewParts } from './pages/contacts/parts.js';
import { PREVIEW_PAGES } from './previews.js';
import { registerPreviewIcons } from './icons.js';

export const previewSubsystem = defineSubsystem<ContactPreviewParts>({
  name: 'preview',
  install(parts) {
    registerPreviewIcons();
    setContactPreviewParts(parts);
    return { previews: PREVIEW_PAGES };
  },
});
