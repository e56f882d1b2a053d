import type { CameraController, CameraDescription } from '../platform/camera';
import type { Platform } from '../platform/platform';
import { describeError } from './describe_error';

/** What the camera holders need of a worker context. */
export interface CameraDeps {
  readonly platform: Pick<Platform, 'camera'>;
  readonly log?: (line: string) => void;
}

const LOW_NO_AUDIO = { resolution: 'low', audio: false } as const;

/**
 * The controller slot both holders share. Each set-up takes a ticket; a `dispose` (or a newer set-up) while a camera
 * is still opening makes that opening stale, and a stale camera is released as soon as it arrives instead of being
 * left on with nobody holding it.
 */
class ControllerSlot {
  private controller?: CameraController;
  private ticket = 0;

  get current(): CameraController | undefined {
    return this.controller;
  }

  take(): number {
    return ++this.ticket;
  }

  adopt(ticket: number, opened: CameraController): void {
    if (ticket !== this.ticket) {
      opened.dispose();
      return;
    }
    this.controller?.dispose();
    this.controller = opened;
  }

  release(): void {
    this.ticket++;
    const c = this.controller;
    this.controller = undefined;
    c?.dispose();
  }
}

async function openFirstFront(deps: CameraDeps, cameras: readonly CameraDescription[]): Promise<CameraController> {
  const front = cameras.find((c) => c.lensDirection === 'front');
  if (!front) throw new Error('Front camera not found.');
  return deps.platform.camera.open(front, LOW_NO_AUDIO);
}

/** One front camera held for the life of a screen. */
abstract class FrontCameraHolder {
  protected readonly slot = new ControllerSlot();

  constructor(protected readonly deps: CameraDeps) {}

  get controller(): CameraController | undefined {
    return this.slot.current;
  }

  abstract initializeCamera(): Promise<void>;

  /** Releases the camera. Safe without a controller (a set-up that failed) and when called twice. */
  dispose(): void {
    this.slot.release();
  }
}

/**
 * Holds the front camera of the automatic signer photos. A set-up that fails is only logged: the controller stays
 * empty and the photo step later fails where its caller handles it.
 */
export class CameraManager extends FrontCameraHolder {
  cameras: readonly CameraDescription[] = [];

  async initializeCamera(): Promise<void> {
    const ticket = this.slot.take();
    try {
      this.cameras = await this.deps.platform.camera.availableCameras();
      if (this.cameras.length === 0) throw new Error('No cameras available on the device.');
      this.slot.adopt(ticket, await openFirstFront(this.deps, this.cameras));
    } catch (e) {
      this.deps.log?.(`Camera initialization error: ${describeError(e, { name: false })}`);
    }
  }
}

/** The supervisor check's front camera: like `CameraManager`, but set-up failures reach the caller. */
export class CameraControllerHelper extends FrontCameraHolder {
  async initializeCamera(): Promise<void> {
    const ticket = this.slot.take();
    const cameras = await this.deps.platform.camera.availableCameras();
    this.slot.adopt(ticket, await openFirstFront(this.deps, cameras));
  }
}
