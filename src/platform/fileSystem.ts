/**
 * The app's own files on the device. Paths are absolute, "/"-separated and carry no scheme; every
 * operation rejects when the platform has no file system or the file system refuses.
 */
export interface FileSystem {
  /** The app's private directory for files it keeps across starts (not a cache the system clears). */
  applicationSupportDirectory(): Promise<string>;
  /** Creates the directory and any missing parents; an existing directory is left as it is. */
  makeDirectory(path: string): Promise<void>;
  /** Whether a file or directory is at the path. */
  exists(path: string): Promise<boolean>;
  /** Size of the file in bytes; rejects when there is no file at the path. */
  size(path: string): Promise<number>;
  /** The whole file; rejects when there is no file at the path. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file's content, creating the file; its directory must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves the file at `from` to `to`, replacing any file there; rejects when there is none at `from`. */
  moveFile(from: string, to: string): Promise<void>;
  /** Deletes the file at the path; nothing there is no failure. */
  deleteFile(path: string): Promise<void>;
}

/** The file:// URI of a path, as image views and expo-file-system take it. */
export const fileUri = (path: string): string =>
  `file://${path.split('/').map(encodeURIComponent).join('/')}`;

/** A file-system operation that found nothing, or the wrong kind of entry, at its path. */
export class FileSystemError extends Error {
  override name = 'FileSystemError';
}

function parentOf(path: string): string {
  const cut = path.replace(/\/+$/, '').lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

/** A file system held in memory; `files` shows what it holds. */
export function createMemoryFileSystem(
  applicationSupport = '/data/app/files',
): FileSystem & { readonly files: ReadonlyMap<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  const directories = new Set<string>(['/']);
  const normalise = (path: string) => (path.length > 1 ? path.replace(/\/+$/, '') : path);
  const addDirectory = (path: string) => {
    const missing: string[] = [];
    for (let at = normalise(path); !directories.has(at); at = parentOf(at)) {
      if (files.has(at)) throw new FileSystemError(`A file is in the way at ${at}`);
      missing.push(at);
    }
    for (const at of missing) directories.add(at);
  };
  addDirectory(applicationSupport);
  const file = (path: string) => {
    const bytes = files.get(normalise(path));
    if (bytes === undefined) throw new FileSystemError(`No file at ${path}`);
    return bytes;
  };
  return {
    files,
    applicationSupportDirectory: async () => applicationSupport,
    makeDirectory: async (path) => addDirectory(path),
    exists: async (path) => files.has(normalise(path)) || directories.has(normalise(path)),
    size: async (path) => file(path).byteLength,
    readBytes: async (path) => file(path).slice(),
    async writeBytes(path, bytes) {
      const at = normalise(path);
      if (!directories.has(parentOf(at))) throw new FileSystemError(`No directory for ${path}`);
      if (directories.has(at)) throw new FileSystemError(`A directory is at ${path}`);
      files.set(at, bytes.slice());
    },
    async moveFile(from, to) {
      const bytes = file(from);
      if (!directories.has(parentOf(normalise(to)))) throw new FileSystemError(`No directory for ${to}`);
      files.delete(normalise(from));
      files.set(normalise(to), bytes);
    },
    deleteFile: async (path) => void files.delete(normalise(path)),
  };
}
