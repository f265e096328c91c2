import { randomUUID } from 'expo-crypto';

/** One file part of a multipart form. */
export interface FilePart {
  readonly name: string;
  readonly filename: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

export interface MultipartBody {
  /** "multipart/form-data; boundary=..." */
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

const utf8 = new TextEncoder();
const CRLF = '\r\n';

// Quoted names follow the HTML form encoding: line breaks and quotes are percent-escaped.
const escapeName = (name: string) => name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
const normaliseLines = (text: string) => text.replace(/\r\n|\r|\n/g, CRLF);

/**
 * A multipart/form-data body (RFC 7578) of text fields followed by files, as one byte array:
 * the app's transport carries bodies as bytes on every platform, where no FormData encoder is
 * common to Android, the browser and Node.
 */
export function multipartBody(
  fields: Readonly<Record<string, string | number | boolean>>,
  files: readonly FilePart[],
): MultipartBody {
  const boundary = `vek-${randomUUID().replace(/-/g, '')}`;
  const chunks: Uint8Array[] = [];
  const disposition = (name: string) =>
    `--${boundary}${CRLF}Content-Disposition: form-data; name="${escapeName(normaliseLines(name))}"`;
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(utf8.encode(`${disposition(name)}${CRLF}${CRLF}${normaliseLines(String(value))}${CRLF}`));
  }
  for (const file of files) {
    const type = file.contentType.replace(/[\r\n]/g, '');
    chunks.push(
      utf8.encode(
        `${disposition(file.name)}; filename="${escapeName(file.filename)}"${CRLF}Content-Type: ${type}${CRLF}${CRLF}`,
      ),
      file.bytes,
      utf8.encode(CRLF),
    );
  }
  chunks.push(utf8.encode(`--${boundary}--${CRLF}`));

  // Exactly sized: axios hands a typed array's whole underlying buffer to the adapter.
  const bytes = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes };
}
