import { isNative } from './native';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  /** JPEG quality, 0–100. */
  quality: number;
  maxWidth: number;
  maxHeight: number;
}

/** A picked picture, ready for `ApiClient.upload` (its `path` names the file on the wire). */
export interface PickedImage {
  path: string;
  data: Blob;
  /** An address the page can show the picture from until it is uploaded. */
  previewUrl: string;
}

export interface ImagePickerPlatform {
  /** The picture taken or chosen; null when the user backs out. */
  pick(source: ImageSource, opts: ImagePickOptions): Promise<PickedImage | null>;
}

const cancelled = (e: unknown) => /cancel/i.test(String((e as Error)?.message ?? e));

async function getPhoto(source: ImageSource, opts: ImagePickOptions, webUseInput: boolean) {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  try {
    return await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: opts.quality,
      width: opts.maxWidth,
      height: opts.maxHeight,
      allowEditing: false,
      correctOrientation: true,
      webUseInput,
    });
  } catch (e) {
    if (cancelled(e)) return null;
    throw e;
  }
}

const stamp = () => new Date().toISOString().replace(/\D/g, '').slice(0, 14);

const capacitorPicker: ImagePickerPlatform = {
  async pick(source, opts) {
    const photo = await getPhoto(source, opts, false);
    if (!photo?.webPath) return null;
    const data = await (await fetch(photo.webPath)).blob();
    return { path: `photo_${stamp()}.${photo.format || 'jpeg'}`, data, previewUrl: photo.webPath };
  },
};

/** Scales a picture down to fit the box and encodes it as JPEG; the browser's file input hands it over whole. */
async function fitJpeg(file: Blob, opts: ImagePickOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, opts.maxWidth / bitmap.width, opts.maxHeight / bitmap.height);
  const w = Math.max(1, Math.round(bitmap.width * scale));
  const h = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, w, h);
  g.drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  return new Promise((done, fail) =>
    canvas.toBlob((b) => (b ? done(b) : fail(new Error('encode failed'))), 'image/jpeg', opts.quality / 100),
  );
}

const webPicker: ImagePickerPlatform = {
  async pick(source, opts) {
    // The plugin's web side offers a file input (with the camera as capture source on phones).
    const photo = await getPhoto(source, opts, true);
    if (!photo?.webPath) return null;
    const original = await (await fetch(photo.webPath)).blob();
    URL.revokeObjectURL(photo.webPath);
    const data = await fitJpeg(original, opts);
    return { path: `photo_${stamp()}.jpg`, data, previewUrl: URL.createObjectURL(data) };
  },
};

let picker: ImagePickerPlatform | null = null;

export function imagePickerPlatform(): ImagePickerPlatform {
  if (!picker) picker = isNative() ? capacitorPicker : webPicker;
  return picker;
}

export function setImagePickerForTests(p: ImagePickerPlatform | null): void {
  picker = p;
}
