// The API the avatar upload uses, set by the composition.
import type { AvatarUploadApi } from './upload.js';

let api: (() => AvatarUploadApi) | undefined;

export function setAvatarUploadApi(make: (() => AvatarUploadApi) | undefined): void {
  api = make;
}

export function avatarUploadApi(): AvatarUploadApi {
  if (!api) throw new Error('the avatar upload has no API set');
  return api();
}

/** The image functions the upload path uses (the chat's), set by the composition. */
export interface AvatarImages {
  isValidImageFile(file: File): Promise<boolean>;
  compressImage(file: File, limit: number): Promise<File>;
}

let images: (() => AvatarImages) | undefined;

export function setAvatarImages(make: (() => AvatarImages) | undefined): void {
  images = make;
}

export function avatarImages(): AvatarImages {
  if (!images) throw new Error('the avatar selection has no image functions set');
  return images();
}
