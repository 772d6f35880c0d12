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
