// How the preview family joins the client: the contact views its contact previews show in;
// its pages by path under /dev out.
import { defineSubsystem } from '../frame/index.js';
import { setContactPreviewParts, type ContactPreviewParts } from './pages/contacts/parts.js';
import { PREVIEW_PAGES } from './previews.js';

export const previewSubsystem = defineSubsystem({
  name: 'preview',
  install(parts: ContactPreviewParts) {
    setContactPreviewParts(parts);
    return { previews: PREVIEW_PAGES };
  },
});
