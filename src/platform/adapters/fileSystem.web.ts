import type { FileSystem } from '../fileSystem';

// A page has no file system of its own; callers get a clear failure, never a pretend file.
const unavailable = async (..._: unknown[]): Promise<never> => {
  throw new Error('The file system is unavailable on web');
};

export const fileSystem = {
  applicationSupportDirectory: unavailable,
  makeDirectory: unavailable,
  exists: unavailable,
  size: unavailable,
  readBytes: unavailable,
  writeBytes: unavailable,
  moveFile: unavailable,
  deleteFile: unavailable,
} satisfies FileSystem;
