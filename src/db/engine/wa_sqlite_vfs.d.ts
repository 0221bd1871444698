// Types for the parts of the engine package that ship without declarations.
declare module '@journeyapps/wa-sqlite/src/FacadeVFS.js' {
  export class FacadeVFS {
    name: string;
    mxPathname: number;
    constructor(name: string, module: object);
    close(): void | Promise<void>;
    isReady(): boolean | Promise<boolean>;
    hasAsyncMethod(methodName: string): boolean;
  }
}

declare module '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js' {
  export class OPFSCoopSyncVFS {
    name: string;
    static create(name: string, module: object): Promise<OPFSCoopSyncVFS>;
    close(): Promise<void>;
  }
}
