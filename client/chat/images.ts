// Preparing images for upload: the uploaded image (re-encoded when large) and the small preview
// that travels inside the asset; file classification and byte-count texts for the upload preview.
import { bytesToDataUrl, getImageMimeType } from './data.js';

export const UPLOAD_IMAGE_BOX = 2048;
export const UPLOAD_IMAGE_QUALITY = 0.9;
export const PNG_KEPT_BELOW = 2097152;
export const PREVIEW_BYTE_LIMIT = 25600;
export const PREVIEW_BOX = 600;
export const COMPRESSION_BOX_DEFAULT = 1024;

export const heicMimeTypes = [
  'image/heic',
  'image/heif',
  'image/heic-sequence',
  'image/heif-sequence',
] as const;

export function isHeicFile(file: Pick<File, 'name' | 'type'>): boolean {
  return (
    (heicMimeTypes as readonly string[]).includes(file.type.toLowerCase()) ||
    /\.hei[cf]$/i.test(file.name)
  );
}

export function isPreviewableImageFile(file: Pick<File, 'name' | 'type'>): boolean {
  return file.type.startsWith('image/') && !isHeicFile(file);
}

/** Decoding and JPEG encoding: the browser's canvas, or a test's stand-in. */
export interface ImagePlatform {
  /** Decodes the file; rejects when it is no image the platform reads. */
  decode(file: Blob): Promise<{ width: number; height: number; source: unknown }>;
  /** Draws the decoded image at the size and encodes it as JPEG; null when encoding failed. */
  encodeJpeg(
    source: unknown,
    width: number,
    height: number,
    quality: number,
  ): Promise<Blob | null> | 'noContext';
}

export const browserImagePlatform: ImagePlatform = {
  async decode(file) {
    const bitmap = await createImageBitmap(file);
    return { width: bitmap.width, height: bitmap.height, source: bitmap };
  },
  encodeJpeg(source, width, height, quality) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return 'noContext';
    context.drawImage(source as CanvasImageSource, 0, 0, width, height);
    return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  },
};

/** The size a width × height image takes in a square box: its longer side becomes the box side. */
export function fitIntoBox(width: number, height: number, box: number) {
  const scale = Math.min(box / width, box / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

export function useImageHelper(platform: ImagePlatform = browserImagePlatform) {
  async function resizeImage(file: File, box: number, quality: number): Promise<Uint8Array> {
    if (!file.type.includes('image')) throw new Error('Not an image');
    let decoded: Awaited<ReturnType<ImagePlatform['decode']>>;
    try {
      decoded = await platform.decode(file);
    } catch {
      throw new Error('Could not load the image');
    }
    const size = fitIntoBox(decoded.width, decoded.height, box);
    const encoded = platform.encodeJpeg(decoded.source, size.width, size.height, quality);
    if (encoded === 'noContext') throw new Error('Canvas context not found');
    const blob = await encoded;
    if (!blob) throw new Error('toBlob failed');
    return new Uint8Array(await blob.arrayBuffer());
  }

  async function isAnimatedGif(file: Blob): Promise<boolean> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    let frames = 0;
    for (let i = 0; i <= bytes.length - 10; i++)
      if (bytes[i] === 0x21 && bytes[i + 1] === 0xf9 && ++frames > 1) return true;
    return false;
  }

  async function compressImage(
    file: File,
    limit: number,
    box = COMPRESSION_BOX_DEFAULT,
  ): Promise<File> {
    if (file.size <= limit) return file;
    for (let step = 9; step >= 1; step--) {
      const bytes = await resizeImage(file, box, step / 10);
      if (bytes.byteLength <= limit) return new File([bytes as BlobPart], file.name);
    }
    throw new Error('Not able to compress the image');
  }

  async function generateImage(file: File): Promise<File> {
    if (file.type === 'image/png' && file.size > 0 && file.size < PNG_KEPT_BELOW) return file;
    if (file.type === 'image/gif' && (await isAnimatedGif(file))) return file;
    const bytes = await resizeImage(file, UPLOAD_IMAGE_BOX, UPLOAD_IMAGE_QUALITY);
    return new File([bytes as BlobPart], file.name);
  }

  async function generatePreview(file: File): Promise<Uint8Array> {
    const compressed = await compressImage(file, PREVIEW_BYTE_LIMIT, PREVIEW_BOX);
    return new Uint8Array(await compressed.arrayBuffer());
  }

  async function isValidImageFile(file: File): Promise<boolean> {
    if (!file.type.startsWith('image/')) return false;
    try {
      await platform.decode(file);
      return true;
    } catch {
      return false;
    }
  }

  return {
    getImageMimeType,
    isValidImageFile,
    generateImage,
    generatePreview,
    compressImage,
    resizeImage,
    isAnimatedGif,
    arrayBufferToBase64: (bytes: ArrayBuffer | Uint8Array, type = 'image/png') =>
      bytesToDataUrl(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes), type),
  };
}

export type FileInformation =
  | { type: 'image'; source: string; name: string }
  | { type: 'error'; name: string }
  | { type: 'text' | 'pdf' | 'file'; name: string; size: number };

export function useGetFileInformation(
  readAsDataUrl: (file: File) => Promise<string> = async (file) =>
    bytesToDataUrl(new Uint8Array(await file.arrayBuffer()), file.type),
) {
  return {
    async getFileInformation(file: File): Promise<FileInformation> {
      if (isPreviewableImageFile(file)) {
        try {
          return { type: 'image', source: await readAsDataUrl(file), name: file.name };
        } catch {
          return { type: 'error', name: file.name };
        }
      }
      const kind = file.type.includes('text/')
        ? 'text'
        : file.type.includes('pdf')
          ? 'pdf'
          : 'file';
      return { type: kind, name: file.name, size: file.size };
    },
  };
}

export const sizes = ['Bytes', 'KiB', 'MiB', 'GiB', 'TiB'] as const;

/** The catalog key and size of a byte count ("1.5" with KiB for 1536). */
export function byteCount(n: number, digits = 2): { key: string; size: number } {
  if (!n || Number.isNaN(n)) return { key: 'Chat_File_Upload_Preview_Filesize_Bytes', size: 0 };
  const i = Math.floor(Math.log(n) / Math.log(1024));
  const size = Number((n / 1024 ** i).toFixed(Math.max(0, digits)));
  return { key: `Chat_File_Upload_Preview_Filesize_${sizes[i]}`, size };
}

export function useFormatFileSize(t: (key: string, values?: Record<string, unknown>) => string) {
  return {
    formatBytes(n: number, digits = 2): string {
      const { key, size } = byteCount(n, digits);
      return t(key, { size });
    },
  };
}
