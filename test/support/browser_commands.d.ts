import 'vitest/browser';
import type { Scripted } from '../api/recording_server';
import type { LoopbackRequest } from './loopback_command';

declare module 'vitest/browser' {
  interface BrowserCommands {
    readWithNativeSqlcipher(fileBase64: string, passphrase: string, sql: string): Promise<unknown[]>;
    /** The bytes, in base64, of a file that real SQLCipher 4 writes from the statements. */
    writeWithNativeSqlcipher(statements: string[], passphrase: string): Promise<string>;
    /**
     * Starts (or restarts) the named loopback server and gives its http://127.0.0.1:port address. It is
     * open to every origin unless `cors` is false.
     */
    startLoopback(name: string, cors?: boolean): Promise<string>;
    scriptLoopback(name: string, route: string, answer: Scripted): Promise<void>;
    loopbackRequests(name: string): Promise<LoopbackRequest[]>;
    /** The file parts of the n-th request's multipart body: their headers and their bytes in base64. */
    loopbackFileParts(name: string, index: number): Promise<{ headers: Record<string, string>; base64: string }[]>;
    stopLoopbacks(): Promise<void>;
  }
}
