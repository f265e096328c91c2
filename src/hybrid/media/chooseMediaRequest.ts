import { Parsing } from '../../extension/parsing';
import type { MediaRequestKind } from '../../platform/mediaPicker';
import { tryParseInt } from '../bridge/parameters';
import type { FunctionParameters } from '../bridge/context';

/** A chooseMedia call after validation. */
export interface ChooseMediaRequest {
  readonly withVideo: boolean;
  readonly videoOnly: boolean;
  readonly kind: MediaRequestKind;
  readonly compress: boolean;
  readonly album: boolean;
  readonly camera: boolean;
  /** Both sources: the user chooses in the sheet. */
  readonly askSource: boolean;
  /** Both kinds: the sheet's camera row names photos and videos. */
  readonly withSubtitle: boolean;
  readonly count: number;
  readonly maxDurationSeconds: number;
  readonly backLens: boolean;
}

/** A JSON array of texts; anything else counts as missing. */
function textList(text: string | undefined): readonly string[] | undefined {
  const list = text === undefined ? undefined : Parsing.tryParseList(text);
  return list?.every((entry) => typeof entry === 'string') ? (list as string[]) : undefined;
}

/** The flags the album and camera are asked with, from the page's mediaType. */
export function mediaFlags(mediaType: readonly string[]): {
  withVideo: boolean;
  videoOnly: boolean;
  kind: MediaRequestKind;
} {
  const withVideo = mediaType.includes('video');
  const videoOnly = withVideo && !mediaType.includes('image');
  return { withVideo, videoOnly, kind: videoOnly ? 'video' : withVideo ? 'imageAndVideo' : 'image' };
}

/** The request, or the message of the first check it fails, in the order pages rely on. */
export function readChooseMediaRequest(parameters: FunctionParameters): ChooseMediaRequest | string {
  const mediaType = textList(parameters.get('mediaType'));
  if (!mediaType?.some((entry) => entry === 'image' || entry === 'video')) {
    return "Expect 'mediaType' parameters in ['image','video'].";
  }
  const sourceType = textList(parameters.get('sourceType'));
  if (!sourceType?.some((entry) => entry === 'album' || entry === 'camera')) {
    return "Expect 'sourceType' parameters in ['album','camera'].";
  }
  const sizeType = textList(parameters.get('sizeType'));
  if (sizeType === undefined || sizeType.length === 0) {
    return "Expect 'sizeType' parameters in ['original','compressed'].";
  }
  const album = sourceType.includes('album');
  const camera = sourceType.includes('camera');
  const flags = mediaFlags(mediaType);
  const lens = parameters.get('camera');
  const maxDuration = tryParseInt(parameters.get('maxDuration'));
  if (camera) {
    if (lens === undefined) return "Expect 'camera' parameters in 'back' or 'front'.";
    if (flags.withVideo && maxDuration === undefined) return "Expect 'maxDuration' parameters with int.";
  }
  const count = tryParseInt(parameters.get('count'));
  if (album && count === undefined) return "Expect 'count' parameters with int.";
  return {
    ...flags,
    compress: sizeType[0] !== 'original',
    album,
    camera,
    // Unknown entries are ignored here too: only a real choice brings up the sheet.
    askSource: album && camera,
    withSubtitle: flags.withVideo && mediaType.includes('image'),
    count: count ?? 0,
    maxDurationSeconds: maxDuration ?? 0,
    backLens: lens === 'back',
  };
}
