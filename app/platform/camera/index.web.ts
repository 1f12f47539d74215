// The browser takes photos through a file input: `capture` opens the camera where there is one.
import { documentsDirectory } from '../files';
import type { CameraDescription, CameraPlatform, PhotoSource } from './types';

export type { CameraDescription, PhotoSource } from './types';

const MAX_WIDTH = 1000;
const JPEG_QUALITY = 0.8;

function chooseFile(source: PhotoSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => resolve(undefined), { once: true });
    input.click();
  });
}

async function shrunkJpeg(file: File): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const scale = Math.min(1, MAX_WIDTH / bitmap.width);
  const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
  const drawing = canvas.getContext('2d');
  if (!drawing) throw new Error('No 2D canvas for the photo');
  drawing.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Which way a camera looks, from the name the browser gives it (empty before any camera permission). */
function facingOf(label: string): CameraDescription['facing'] {
  if (/front|user|facetime/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

async function listVideoInputs(): Promise<CameraDescription[]> {
  try {
    const devices = (await navigator.mediaDevices?.enumerateDevices()) ?? [];
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device) => ({ id: device.deviceId, label: device.label, facing: facingOf(device.label) }));
  } catch {
    // A page outside a secure context, or a browser that refuses to list devices, offers the gallery only.
    return [];
  }
}

const variant = {
  async pickPhoto(source: PhotoSource): Promise<string> {
    const file = await chooseFile(source);
    if (!file) return '';
    const path = `photo_${crypto.randomUUID()}.jpg`;
    await documentsDirectory().writeBytes(path, await shrunkJpeg(file));
    return path;
  },
  listCameras: listVideoInputs,
} satisfies CameraPlatform;

export const { pickPhoto, listCameras } = variant;
