import { Capacitor } from '@capacitor/core';
import { cargarCamara } from './capacitor_camera';
import { describeError } from '../utils/describe_error';

/** A picture the user picked or took. */
export interface PickedImage {
  readonly bytes: Uint8Array;
  /** The MIME type when the platform tells it. */
  readonly type?: string;
}

/** Where the picture comes from. */
export type ImageSource = 'camera' | 'gallery';

export interface ImagePickerPort {
  /** Lets the user take or pick one picture; undefined when the user returns without one. */
  pickImage(source: ImageSource): Promise<PickedImage | undefined>;
}

/**
 * The web's picker: a file input that asks for the camera (`capture`) when the device has one; a desktop browser
 * offers its file dialog instead. Returning without a file (the input's "cancel") gives undefined.
 */
export function fileInputImagePicker(doc: Document = document): ImagePickerPort {
  return {
    pickImage(source) {
      return new Promise<PickedImage | undefined>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.cssText = 'position:fixed;left:-10px;top:-10px;width:1px;height:1px;opacity:0;';
        input.dataset.imagePicker = source;
        let settled = false;
        const finish = (fn: () => void) => {
          if (settled) return;
          settled = true;
          input.remove();
          fn();
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) {
            finish(() => resolve(undefined));
            return;
          }
          file.arrayBuffer().then(
            (buffer) => finish(() => resolve({ bytes: new Uint8Array(buffer), type: file.type || undefined })),
            (e: unknown) => finish(() => reject(e)),
          );
        });
        input.addEventListener('cancel', () => finish(() => resolve(undefined)));
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}

function base64Bytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** Android's picker: the Capacitor camera plug-in. The user's cancel comes back as an error, read as no picture. */
export const capacitorImagePicker: ImagePickerPort = {
  async pickImage(source) {
    try {
      const { Camera, CameraResultType, CameraSource } = await cargarCamara();
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Base64,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality: 90,
        correctOrientation: true,
      });
      if (!photo.base64String) return undefined;
      return { bytes: base64Bytes(photo.base64String), type: photo.format ? `image/${photo.format}` : undefined };
    } catch (e) {
      if (/cancel/i.test(describeError(e, { name: false }))) return undefined;
      throw e;
    }
  },
};

/** The picker of the platform the application runs on. */
export function platformImagePicker(): ImagePickerPort {
  return Capacitor.isNativePlatform() ? capacitorImagePicker : fileInputImagePicker();
}

/** A picker for tests: gives the pictures it is handed in turn (undefined: the user cancelled), records its calls. */
export class FakeImagePicker implements ImagePickerPort {
  readonly calls: ImageSource[] = [];
  readonly next: (PickedImage | undefined)[] = [];
  fail = false;

  async pickImage(source: ImageSource): Promise<PickedImage | undefined> {
    this.calls.push(source);
    if (this.fail) throw new Error('image picker failed');
    return this.next.shift();
  }
}
