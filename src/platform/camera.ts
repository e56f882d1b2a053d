/** Which way a camera looks. */
export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  readonly lensDirection: LensDirection;
}

export interface CameraOptions {
  /** Only the lowest resolution is asked: the photos are small evidence of who signed. */
  readonly resolution: 'low';
  readonly audio: false;
}

/** An opened camera that takes stills without showing a preview. */
export interface CameraController {
  /** One frame as a JPEG image. */
  capture(): Promise<Blob>;
  /** Releases the camera; a second call does nothing. */
  dispose(): void;
}

export interface CameraPort {
  availableCameras(): Promise<readonly CameraDescription[]>;
  open(camera: CameraDescription, options: CameraOptions): Promise<CameraController>;
}

const BACK_RE = /back|rear|environment|trasera/i;
const FRONT_RE = /front|user|facetime|frontal/i;

function directionOf(device: MediaDeviceInfo): LensDirection {
  // Chromium exposes the facing modes of an input device through getCapabilities.
  const caps = (device as MediaDeviceInfo & { getCapabilities?: () => MediaTrackCapabilities }).getCapabilities?.();
  const facing = caps?.facingMode ?? [];
  if (facing.includes('user')) return 'front';
  if (facing.includes('environment')) return 'back';
  if (BACK_RE.test(device.label)) return 'back';
  if (FRONT_RE.test(device.label)) return 'front';
  // A camera that names no direction is a desktop webcam (or a test's fake device): it faces the user.
  return 'front';
}

const LOW = { width: 320, height: 240 };

/**
 * The browser's cameras through getUserMedia: a hidden video element receives the stream and one frame is drawn to a
 * canvas for each still. The front camera is asked for as a preference ("user", not exact): desktop browsers and test
 * devices ignore it, and an exact demand would fail there.
 */
export function browserCamera(doc: Document = document): CameraPort {
  return {
    async availableCameras() {
      if (!navigator.mediaDevices?.enumerateDevices) return [];
      const devices = await navigator.mediaDevices.enumerateDevices();
      return devices
        .filter((d) => d.kind === 'videoinput')
        .map((d, i) => ({ id: d.deviceId, label: d.label || `Cámara ${i + 1}`, lensDirection: directionOf(d) }));
    },
    async open(camera) {
      const video: MediaTrackConstraints = {
        facingMode: camera.lensDirection === 'back' ? { ideal: 'environment' } : { ideal: 'user' },
        width: { ideal: LOW.width },
        height: { ideal: LOW.height },
      };
      // Before the permission is given device ids are empty; then only the facing preference can choose.
      if (camera.id) video.deviceId = { ideal: camera.id };
      const stream = await navigator.mediaDevices.getUserMedia({ video, audio: false });
      const el = doc.createElement('video');
      el.muted = true;
      el.playsInline = true;
      el.setAttribute('playsinline', '');
      el.style.cssText = 'position:fixed;width:1px;height:1px;opacity:0;pointer-events:none;left:-10px;top:-10px;';
      el.srcObject = stream;
      doc.body.appendChild(el);
      let disposed = false;
      const release = () => {
        if (disposed) return;
        disposed = true;
        for (const t of stream.getTracks()) t.stop();
        el.srcObject = null;
        el.remove();
      };
      try {
        await el.play();
        if (el.readyState < 2) {
          await new Promise<void>((resolve, reject) => {
            el.addEventListener('loadeddata', () => resolve(), { once: true });
            el.addEventListener('error', () => reject(new Error('El video de la cámara no se pudo iniciar')), { once: true });
          });
        }
      } catch (e) {
        release();
        throw e;
      }
      return {
        async capture() {
          if (disposed) throw new Error('La cámara ya fue liberada');
          const canvas = doc.createElement('canvas');
          canvas.width = el.videoWidth || LOW.width;
          canvas.height = el.videoHeight || LOW.height;
          const g = canvas.getContext('2d');
          if (!g) throw new Error('No se pudo dibujar la imagen de la cámara');
          g.drawImage(el, 0, 0, canvas.width, canvas.height);
          return new Promise<Blob>((resolve, reject) =>
            canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('No se pudo codificar la fotografía'))), 'image/jpeg', 0.85),
          );
        },
        dispose: release,
      };
    },
  };
}

/** A smallest valid JPEG header and end marker: enough for code that only stores and sends the bytes. */
const FAKE_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

/** Cameras for tests: a list that tests set, recorded openings, captures and releases, and failures on demand. */
export class FakeCamera implements CameraPort {
  cameras: CameraDescription[] = [{ id: 'front-0', label: 'Frontal', lensDirection: 'front' }];
  readonly opened: { camera: CameraDescription; options: CameraOptions }[] = [];
  captures = 0;
  disposals = 0;
  failList = false;
  failOpen = false;
  failCapture = false;
  /** Set to delay each opening until the test resolves it. */
  openGate?: Promise<void>;

  async availableCameras() {
    if (this.failList) throw new Error('camera list failed');
    return [...this.cameras];
  }

  async open(camera: CameraDescription, options: CameraOptions): Promise<CameraController> {
    if (this.openGate) await this.openGate;
    if (this.failOpen) throw new Error('camera open failed');
    this.opened.push({ camera, options });
    let released = false;
    return {
      capture: async () => {
        if (released) throw new Error('camera released');
        if (this.failCapture) throw new Error('capture failed');
        this.captures++;
        return new Blob([FAKE_JPEG], { type: 'image/jpeg' });
      },
      dispose: () => {
        if (released) return;
        released = true;
        this.disposals++;
      },
    };
  }

  /** Cameras opened and not yet released. */
  get openCount(): number {
    return this.opened.length - this.disposals;
  }
}
