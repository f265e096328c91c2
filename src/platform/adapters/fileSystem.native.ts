import { Directory, File, Paths } from 'expo-file-system';

import { fileUri as toUri, type FileSystem } from '../fileSystem';

// The port speaks plain paths; expo-file-system speaks file:// URIs.
const toPath = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/(.)\/+$/, '$1');

function existingFile(path: string): File {
  const file = new File(toUri(path));
  if (!file.exists) throw new Error(`No file at ${path}`);
  return file;
}

export const fileSystem = {
  // Android's files directory (Context.getFilesDir), which is what Paths.document is there.
  applicationSupportDirectory: async () => toPath(Paths.document.uri),
  async makeDirectory(path: string) {
    new Directory(toUri(path)).create({ intermediates: true, idempotent: true });
  },
  exists: async (path: string) => Paths.info(toUri(path)).exists,
  size: async (path: string) => existingFile(path).size,
  readBytes: (path: string) => existingFile(path).bytes(),
  async writeBytes(path: string, bytes: Uint8Array) {
    const file = new File(toUri(path));
    if (!file.exists) file.create();
    file.write(bytes);
  },
  async moveFile(from: string, to: string) {
    existingFile(from).moveSync(new File(toUri(to)), { overwrite: true });
  },
  async deleteFile(path: string) {
    const file = new File(toUri(path));
    if (file.exists) file.delete();
  },
} satisfies FileSystem;
