// Contact views that reach the contact previews through the composition: they import the chat's
// entry, which imports the contacts' entry, so the preview family cannot import them itself
// without closing a loop.
import type { Component } from 'vue';

export interface ContactPreviewParts {
  /** `ContactList`: the sections of contact rows. */
  readonly list: Component;
  /** `ContactListHeader`: the own contact, the filter and the search field. */
  readonly header: Component;
  /** `GroupInfoView`: a group's tabs of details, participants, images and files. */
  readonly groupView: Component;
  /** `CreateGroupWizard`: the two steps of a new group over the candidates it is given. */
  readonly createGroup: Component;
}

let parts: ContactPreviewParts | undefined;

export function setContactPreviewParts(p: ContactPreviewParts | undefined): void {
  parts = p;
}

export function contactPreviewParts(): ContactPreviewParts | undefined {
  return parts;
}
