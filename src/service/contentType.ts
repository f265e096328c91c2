import mimeDb from 'mime-db';
import mimeScore from 'mime-types/mimeScore';

// The table and ranking of mime-types, built from its own database and scoring: mime-types'
// entry module needs Node's `path`, which the Android bundle does not have.
let typeByExtension: Map<string, string> | undefined;

function table(): Map<string, string> {
  if (typeByExtension) return typeByExtension;
  typeByExtension = new Map();
  for (const [type, { source, extensions = [] }] of Object.entries(mimeDb)) {
    for (const extension of extensions) {
      const current = typeByExtension.get(extension);
      // As in mime-types: of the types claiming an extension, the higher score wins; a tie goes to the later one.
      if (!current || mimeScore(current, mimeDb[current].source) <= mimeScore(type, source)) {
        typeByExtension.set(extension, type);
      }
    }
  }
  return typeByExtension;
}

/** The MIME type registered for the path's file-name extension, or "application/octet-stream". */
export function contentTypeFor(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  // A leading dot names a hidden file, not an extension.
  if (dot <= 0) return 'application/octet-stream';
  return table().get(name.slice(dot + 1).toLowerCase()) ?? 'application/octet-stream';
}
