// Sending a new avatar with the update request of the contact's kind. Empty bytes send nothing;
// a failed request (or a group's `failure` reply) rejects.
import { chat } from '../../protocol/index.js';

export type AvatarKind = 'userContact' | 'extensionSwitch' | 'group' | 'doorbell' | 'queue';

/** The requests of the API store the upload uses; each resolves with the reply's member. */
export interface AvatarUploadApi {
  updateUserContact(name: string, fields: { avatar: Uint8Array }): Promise<unknown>;
  updateExtensionSwitch(
    s: { name: string; avatar: Uint8Array; displayName: string; state: boolean },
    mask: string[],
  ): Promise<unknown>;
  updateGroup(group: chat.Group, mask: string[]): Promise<{ $case: string }>;
  updateDoorbellContact(d: { name: string; avatar: Uint8Array }, mask: string[]): Promise<unknown>;
  updateQueue(q: { name: string; avatar: Uint8Array }, mask: string[]): Promise<unknown>;
}

export function useAvatarUpload(kind: AvatarKind, api: AvatarUploadApi) {
  async function uploadAvatar(name: string, avatar: Uint8Array): Promise<void> {
    if (avatar.length === 0) return;
    const mask = ['avatar'];
    switch (kind) {
      case 'userContact':
        await api.updateUserContact(name, { avatar });
        return;
      case 'extensionSwitch':
        await api.updateExtensionSwitch({ name, avatar, displayName: '', state: false }, mask);
        return;
      case 'group': {
        const reply = await api.updateGroup(
          chat.Group.fromPartial({ name, avatar, type: chat.Group_Type.UNKNOWN }),
          mask,
        );
        if (reply.$case === 'failure') throw new Error('group avatar refused');
        return;
      }
      case 'doorbell':
        await api.updateDoorbellContact({ name, avatar }, mask);
        return;
      case 'queue':
        await api.updateQueue({ name, avatar }, mask);
        return;
    }
  }
  return { uploadAvatar };
}
