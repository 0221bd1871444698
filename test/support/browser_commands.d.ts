import 'vitest/browser';

declare module 'vitest/browser' {
  interface BrowserCommands {
    readWithNativeSqlcipher(fileBase64: string, passphrase: string, sql: string): Promise<unknown[]>;
  }
}
