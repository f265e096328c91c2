/** Standard Base64 of bytes, with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunked so that the argument list stays within the engine's limits.
  for (let start = 0; start < bytes.length; start += 0x2000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x2000));
  }
  return btoa(binary);
}

/** The bytes of standard Base64; throws on text outside its alphabet. */
export function base64ToBytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
