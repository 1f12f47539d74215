// The browser takes photos through a file input: `capture` opens the camera where there is one.
import { documentsDirectory } from '../files';
import { uprightJpeg } from '../photo_canvas/upright_jpeg';
import type { CameraDescription, CameraPlatform, PhotoSource } from './types';

export type { CameraDescription, PhotoSource } from './types';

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
    await documentsDirectory().writeBytes(path, await uprightJpeg(file));
    return path;
  },
  listCameras: listVideoInputs,
} satisfies CameraPlatform;

export const { pickPhoto, listCameras } = variant;
