// The avatar chooser and upload of the settings, the group wizard and the first-run wizard. The
// composition hands over the contact subsystem's avatar editor (`setAvatarServices`); without
// it, a picture file is offered and sent as it is.
import { useSessionCore } from '../../session/index.js';

export interface AvatarServices {
  selectAvatar(
    name: () => string,
    avatar: () => Uint8Array | string | undefined,
  ): Promise<Uint8Array | undefined>;
  uploadOwnAvatar(name: string, bytes: Uint8Array): Promise<void>;
}

let services: AvatarServices | undefined;

export function setAvatarServices(s: AvatarServices | undefined): void {
  services = s;
}

const pickFile = (): Promise<Uint8Array | undefined> =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpeg';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return resolve(undefined);
      void file.arrayBuffer().then((b) => resolve(new Uint8Array(b)));
    });
    input.addEventListener('cancel', () => resolve(undefined));
    input.click();
  });

export function useAvatarSelectorModal(
  name: () => string,
  avatar: () => Uint8Array | string | undefined,
) {
  return {
    selectAvatar: (): Promise<Uint8Array | undefined> =>
      services ? services.selectAvatar(name, avatar) : pickFile(),
  };
}

export function useAvatarUpload(_kind: 'userContact') {
  return {
    uploadAvatar: async (name: string, bytes: Uint8Array | undefined): Promise<void> => {
      if (!bytes || bytes.length === 0) return;
      if (services) await services.uploadOwnAvatar(name, bytes);
      else await useSessionCore().api.updateUserContact(name, { avatar: bytes });
    },
  };
}
