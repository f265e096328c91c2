import type { MediaPicker, PickedMedia } from '../../platform/mediaPicker';

/** One picked file as a page receives it. */
export interface MediaFile {
  readonly mimeType: string;
  readonly data: Uint8Array | null;
}

/**
 * The JSON form: bytes as an array of numbers 0 to 255, the form pages rely on. `Array.from` on
 * the byte array makes the numbers in one pass; nothing else copies them.
 */
export function mediaFileToJSON(file: MediaFile): { mimeType: string; data: number[] | null } {
  return { mimeType: file.mimeType, data: file.data === null ? null : Array.from(file.data) };
}

/** Runs jobs one after the other, in the order given: a second job waits rather than failing. */
export function serialQueue() {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>): Promise<T> => {
    const run = last.then(job, job);
    last = run.catch(() => undefined);
    return run;
  };
}

/** The encoders of one picker; its video encoder takes one job at a time. */
export class Compress {
  private readonly videoQueue = serialQueue();

  constructor(private readonly picker: MediaPicker) {}

  /**
   * Re-encoded images are JPEG bytes and are labelled so, whatever the picked file was: a PNG
   * labelled with its own type would reach an upload or an <img> with the wrong type.
   */
  async compressToMediaFile(item: PickedMedia): Promise<MediaFile> {
    switch (item.kind) {
      case 'image':
        return { mimeType: 'image/jpeg', data: await this.picker.compressImage(item) };
      case 'video':
        return {
          mimeType: item.mimeType,
          data: await this.videoQueue(() => this.picker.compressVideo(item)),
        };
      default:
        return convertToMediaFile(this.picker, item);
    }
  }
}

async function convertToMediaFile(picker: MediaPicker, item: PickedMedia): Promise<MediaFile> {
  return { mimeType: item.mimeType, data: await picker.readBytes(item) };
}

/** Converts every item at once; the answer keeps the picking order. */
export function convertAssetsToMediaFiles(
  picker: MediaPicker,
  compress: Compress,
  items: readonly PickedMedia[],
  compressed: boolean,
): Promise<MediaFile[]> {
  return Promise.all(
    items.map((item) => (compressed ? compress.compressToMediaFile(item) : convertToMediaFile(picker, item))),
  );
}
