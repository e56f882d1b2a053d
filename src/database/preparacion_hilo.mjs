// The entry of the table reader's thread for the Node connection (tests and tools, which run TypeScript through
// tsx): it loads the TypeScript module that does the work.
import { tsImport } from 'tsx/esm/api';

await tsImport('./preparacion_hilo.ts', import.meta.url);
