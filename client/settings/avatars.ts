// The avatar chooser and upload of the settings' account section: the contact subsystem's avatar
// editor, which the composition hands over (`setAvatarServices`).

export interface AvatarServices {
  selectAvatar(
    name: () => string,
    avatar: () => Uint8Array | string | undefined,
  ): Promise<Uint8Array | undefined>;
  uploadOwnAvatar(name: string, bytes: Uint8Array): Promise<void>;
}

/**
 * Shared by the whole module: a later setAvatarServices call replaces it, and undefined clears it.
 */
let services: AvatarServices | undefined;

export function setAvatarServices(s: AvatarServices | undefined): void {
  services = s;
}

function avatarServices(): AvatarServices {
  if (!services) throw new Error('the settings have no avatar editor set');
  return services;
}

export function useAvatarSelectorModal(
  name: () => string,
  avatar: () => Uint8Array | string | undefined,
) {
  return {
    // The services are looked up on the call, so the composable can be created before they are
    // set. If they are still missing, this throws at once instead of returning a rejected promise.
    selectAvatar: (): Promise<Uint8Array | undefined> =>
      avatarServices().selectAvatar(name, avatar),
  };
}

export function useAvatarUpload(_kind: 'userContact') {
  return {
    uploadAvatar: async (name: string, bytes: Uint8Array | undefined): Promise<void> => {
      // No image, or one of zero bytes, ends quietly before the services are needed.
      if (!bytes || bytes.length === 0) return;
      await avatarServices().uploadOwnAvatar(name, bytes);
    },
  };
}
