import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';

import type { FileSystem } from '../fileSystem';

// Checked by shape: Node's errors may come from another realm (Jest's sandbox) than `Error`.
const isMissing = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  'code' in error &&
  (error.code === 'ENOENT' || error.code === 'ENOTDIR');

/** Node's file system, with the application-support directory given (tests, Node tools). */
export function createNodeFileSystem(applicationSupport: string) {
  return {
    applicationSupportDirectory: async () => applicationSupport,
    makeDirectory: async (path: string) => void (await mkdir(path, { recursive: true })),
    async exists(path: string) {
      try {
        await stat(path);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async size(path: string) {
      const info = await stat(path);
      if (!info.isFile()) throw new Error(`Not a file: ${path}`);
      return info.size;
    },
    readBytes: async (path: string) => new Uint8Array(await readFile(path)),
    writeBytes: (path: string, bytes: Uint8Array) => writeFile(path, bytes),
    moveFile: (from: string, to: string) => rename(from, to),
    deleteFile: (path: string) => rm(path, { force: true }),
  } satisfies FileSystem;
}
