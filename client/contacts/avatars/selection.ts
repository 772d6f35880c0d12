// Choosing a picture for an avatar: the file picker, and the upload path from a picked file
// through the crop modal to bytes within the upload limit.

export const AVATAR_UPLOAD_LIMIT = 153600;
export const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'];

/** One file of the accepted types from a hidden file input, or nothing; the input goes again. */
export function useFilePicker(doc: Document = document) {
  function pick(accept: readonly string[]): Promise<File | undefined> {
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = accept.join(',');
      input.style.display = 'none';
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file && (accept.length === 0 || accept.includes(file.type)) ? file : undefined);
      });
      input.addEventListener('cancel', () => done(undefined));
      doc.body.append(input);
      input.click();
    });
  }
  return {
    getImage: () => pick(IMAGE_TYPES),
    getPdf: () => pick(['application/pdf']),
  };
}

export interface AvatarSelectionDeps {
  getImage(): Promise<File | undefined>;
  isValidImageFile(file: File): Promise<boolean>;
  /** The crop modal: the cropped JPEG, or nothing when it was cancelled. */
  crop(bytes: Uint8Array): Promise<Uint8Array | undefined>;
  compressImage(file: File, limit: number): Promise<File>;
  errorToast(key: string): void;
  log: { error(message: string, ...rest: unknown[]): void };
}

export function useAvatarSelector(d: AvatarSelectionDeps) {
  async function selectAvatar(): Promise<Uint8Array | undefined> {
    const file = await d.getImage();
    if (!file) return undefined;
    if (!(await d.isValidImageFile(file))) {
      d.errorToast('AvatarSelector_Invalid_File');
      return undefined;
    }
    try {
      const bytes = new Uint8Array(await file.arrayBuffer());
      if (bytes.length === 0) return undefined;
      const cropped = await d.crop(bytes);
      if (!cropped) return undefined;
      if (cropped.length <= AVATAR_UPLOAD_LIMIT) return cropped;
      const jpeg = new File([cropped as BlobPart], 'avatar.jpg', { type: 'image/jpeg' });
      const compressed = await d.compressImage(jpeg, AVATAR_UPLOAD_LIMIT);
      return new Uint8Array(await compressed.arrayBuffer());
    } catch (e) {
      d.log.error('Caught error while preparing avatar selection', e);
      d.errorToast('AvatarSelector_Error_Processing');
      return undefined;
    }
  }
  return { selectAvatar };
}

/** An avatar as the base avatar widget takes it: bytes, an address, or none. */
export type AvatarPicture = string | Uint8Array | ArrayBuffer | null | undefined;
