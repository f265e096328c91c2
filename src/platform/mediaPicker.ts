/** What the album is asked for. */
export type MediaRequestKind = 'image' | 'video' | 'imageAndVideo';

export type MediaKind = 'image' | 'video' | 'other';

/** One item the user picked or captured; its bytes are read through the picker. */
export interface PickedMedia {
  /** Where the picker can read it again: a file URI on Android, a blob URL in the browser. */
  readonly uri: string;
  /** As the media library reports it; "" when it reports none. */
  readonly mimeType: string;
  readonly kind: MediaKind;
}

export interface CameraRequest {
  readonly withVideo: boolean;
  readonly videoOnly: boolean;
  /** Longest recording; 0 leaves it to the camera. */
  readonly maxDurationSeconds: number;
  readonly backLens: boolean;
}

/**
 * The album, the camera and the encoders. Every call may be refused by the user: a picker closed
 * without a choice resolves with none.
 */
export interface MediaPicker {
  pickFromAlbum(count: number, kind: MediaRequestKind): Promise<readonly PickedMedia[] | null>;
  capture(request: CameraRequest): Promise<PickedMedia | null>;
  /** The item's bytes; none when the library gives no file for it. */
  readBytes(item: PickedMedia): Promise<Uint8Array | null>;
  /** JPEG at quality 80, no smaller than 1920 × 1080 where the source is larger, upright, no EXIF. */
  compressImage(item: PickedMedia): Promise<Uint8Array>;
  /** 1280 × 720 at 30 fps; none when the encoder gives no file. Callers run one job at a time. */
  compressVideo(item: PickedMedia): Promise<Uint8Array | null>;
}

/**
 * A picker in memory: `album` and `camera` are what the user picks next (none: closed without a
 * choice); `files` holds the bytes by URI; compression prefixes the bytes with a marker.
 */
export function createFakeMediaPicker(
  state: {
    album?: readonly PickedMedia[] | null;
    camera?: PickedMedia | null;
    files?: Record<string, Uint8Array>;
  } = {},
) {
  const fake = {
    album: state.album ?? (null as readonly PickedMedia[] | null),
    camera: state.camera ?? (null as PickedMedia | null),
    files: state.files ?? ({} as Record<string, Uint8Array>),
    albumRequests: [] as { count: number; kind: MediaRequestKind }[],
    cameraRequests: [] as CameraRequest[],
    async pickFromAlbum(count: number, kind: MediaRequestKind): Promise<readonly PickedMedia[] | null> {
      fake.albumRequests.push({ count, kind });
      return fake.album;
    },
    async capture(request: CameraRequest): Promise<PickedMedia | null> {
      fake.cameraRequests.push(request);
      return fake.camera;
    },
    async readBytes(item: PickedMedia): Promise<Uint8Array | null> {
      return fake.files[item.uri] ?? null;
    },
    async compressImage(item: PickedMedia): Promise<Uint8Array> {
      return new Uint8Array([...FAKE_JPEG_MARK, ...(fake.files[item.uri] ?? [])]);
    },
    async compressVideo(item: PickedMedia): Promise<Uint8Array | null> {
      const bytes = fake.files[item.uri];
      return bytes === undefined ? null : new Uint8Array([...FAKE_VIDEO_MARK, ...bytes]);
    },
  };
  return fake;
}

/** The start of what the fake's compressors give. */
export const FAKE_JPEG_MARK = [0xff, 0xd8] as const;
export const FAKE_VIDEO_MARK = [0x76, 0x76] as const;

/** The encoder's floor: a larger image shrinks, keeping its ratio, until one side meets it. */
export const MIN_COMPRESSED_SIZE = { width: 1920, height: 1080 } as const;
export const JPEG_QUALITY = 0.8;

/** The size an image of `width` × `height` is re-encoded at; never larger than it was. */
export function compressedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.max(MIN_COMPRESSED_SIZE.width / width, MIN_COMPRESSED_SIZE.height / height);
  if (!(scale < 1)) return { width, height };
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** An album item the picker must not hand out: GIFs by their title, in its exact letter case. */
export const isSelectable = (title: string | null | undefined): boolean => !(title ?? '').endsWith('.gif');
