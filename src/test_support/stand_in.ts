import { afterAll, afterEach, beforeAll } from 'vitest';
import { startStandInService, type StandInService } from '../../dev/service/stand_in_service';
import { tempFolder } from './node_context';

/** The credential `testContext` loads, which the stand-in checks. */
export const TEST_TOKEN = 'test-token';

export interface StandInHarness {
  /** The service of the test file, started before its first test. */
  readonly service: StandInService;
  /** A folder for the file's databases and files, removed after its last test. */
  readonly dir: string;
}

/**
 * Starts the stand-in service on loopback for one test file, with a temporary folder; after each test the failures
 * set and the recorded requests are cleared. Read the members inside tests (they are set before the first one).
 */
export function useStandInService(): StandInHarness {
  let service: StandInService | undefined;
  let folder: ReturnType<typeof tempFolder> | undefined;
  beforeAll(async () => {
    service = await startStandInService({ secret: TEST_TOKEN });
    folder = tempFolder();
  });
  afterAll(async () => {
    await service?.close();
    folder?.cleanup();
  });
  afterEach(() => {
    service?.clearFailures();
    if (service) service.requests.length = 0;
  });
  return {
    get service() {
      if (!service) throw new Error('El servicio de prueba aún no está iniciado');
      return service;
    },
    get dir() {
      if (!folder) throw new Error('La carpeta de prueba aún no existe');
      return folder.dir;
    },
  };
}
