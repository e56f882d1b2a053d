// The OPFS example VFS ships without type declarations; this is the part of it the worker uses.
declare module '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js' {
  export class OPFSCoopSyncVFS {
    constructor(name: string, module: unknown);
    static create(name: string, module: unknown): Promise<OPFSCoopSyncVFS>;
    readonly name: string;
    /** Lets go of the Web Lock on the connection's scratch folder. */
    releaser: (() => void) | null;
    /** Scratch-file access handles not yet given to a file SQLite opened. */
    readonly unboundAccessHandles: Set<FileSystemSyncAccessHandle>;
  }
}
