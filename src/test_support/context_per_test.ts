import { afterEach, beforeEach } from 'vitest';
import { tempFolder, testContext } from './node_context';

export type TestContext = ReturnType<typeof testContext>;

/**
 * Gives every test of the file a fresh worker context on its own database file, closed and removed after the test.
 * `receive` is called with it before each test.
 */
export function useTestContext(receive: (ctx: TestContext) => void, options?: Parameters<typeof testContext>[1] | (() => Parameters<typeof testContext>[1])): void {
  let folder: ReturnType<typeof tempFolder> | undefined;
  let current: TestContext | undefined;
  beforeEach(() => {
    folder = tempFolder();
    current = testContext(folder.dir, typeof options === 'function' ? options() : options);
    receive(current);
  });
  afterEach(async () => {
    await current?.db.close();
    folder?.cleanup();
  });
}
