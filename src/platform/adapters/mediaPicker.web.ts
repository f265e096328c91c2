import {
  JPEG_QUALITY,
  compressedSize,
  isSelectable,
  type MediaKind,
  type MediaPicker,
  type MediaRequestKind,
  type PickedMedia,
} from '../mediaPicker';

const accepted: Record<MediaRequestKind, string> = {
  image: 'image/*',
  video: 'video/*',
  imageAndVideo: 'image/*,video/*',
};

// The picked files by their blob URL: the URL shows them, the file gives their bytes.
const picked = new Map<string, File>();

function kindOf(type: string): MediaKind {
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  return 'other';
}

/** Opens the browser's file chooser; none when the user cancels it. */
function chooseFiles(options: { accept: string; multiple: boolean; capture?: 'user' | 'environment' }) {
  return new Promise<File[] | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture !== undefined) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    const done = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}

function toPicked(file: File): PickedMedia {
  const uri = URL.createObjectURL(file);
  picked.set(uri, file);
  return { uri, mimeType: file.type, kind: kindOf(file.type) };
}

async function encodeJpeg(file: File): Promise<Uint8Array> {
  // Decoding applies the EXIF orientation; a canvas writes no EXIF.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const { width, height } = compressedSize(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
  );
  if (blob === null) throw new Error('The browser could not encode the image as JPEG');
  return new Uint8Array(await blob.arrayBuffer());
}

export const mediaPicker: MediaPicker = {
  async pickFromAlbum(count, kind) {
    const files = await chooseFiles({ accept: accepted[kind], multiple: count > 1 });
    if (files === null) return null;
    return files
      .filter((file) => isSelectable(file.name))
      .slice(0, Math.max(count, 1))
      .map(toPicked);
  },
  // Where the browser has a camera for file inputs (phones), `capture` opens it; elsewhere the
  // file chooser shows.
  async capture({ withVideo, videoOnly, backLens }) {
    const files = await chooseFiles({
      accept: videoOnly ? 'video/*' : withVideo ? 'image/*,video/*' : 'image/*',
      multiple: false,
      capture: backLens ? 'environment' : 'user',
    });
    return files === null || files.length === 0 ? null : toPicked(files[0]!);
  },
  async readBytes(item) {
    const file = picked.get(item.uri);
    return file === undefined ? null : new Uint8Array(await file.arrayBuffer());
  },
  async compressImage(item) {
    const file = picked.get(item.uri);
    if (file === undefined) throw new Error(`No picked file at ${item.uri}`);
    return encodeJpeg(file);
  },
  // A browser has no video encoder to hand: videos go out as picked.
  compressVideo: (item) => mediaPicker.readBytes(item),
};
