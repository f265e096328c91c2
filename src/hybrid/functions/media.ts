import { atom } from 'jotai';

import { platformProvider } from '../../core/container';
import type { MediaPicker, PickedMedia } from '../../platform/mediaPicker';
import type { FunctionHandler, MediaSource } from '../bridge/context';
import { readChooseMediaRequest, type ChooseMediaRequest } from '../media/chooseMediaRequest';
import { Compress, convertAssetsToMediaFiles, mediaFileToJSON } from '../media/mediaFile';
import { FunctionResult } from '../model/functionResult';

/** One per container, so that every call shares the one video encoder. */
export const compressProvider = atom((get) => new Compress(get(platformProvider).mediaPicker));

async function pick(
  request: ChooseMediaRequest,
  source: MediaSource,
  picker: MediaPicker,
): Promise<readonly PickedMedia[] | null> {
  if (source === 'album') return picker.pickFromAlbum(request.count, request.kind);
  const captured = await picker.capture({
    withVideo: request.withVideo,
    videoOnly: request.videoOnly,
    maxDurationSeconds: request.maxDurationSeconds,
    backLens: request.backLens,
  });
  return captured === null ? null : [captured];
}

export const chooseMedia: FunctionHandler = async (parameters, { store, stack }) => {
  const request = readChooseMediaRequest(parameters);
  if (typeof request === 'string') return FunctionResult.error(1, request);
  let source: MediaSource = request.camera ? 'camera' : 'album';
  if (request.askSource) {
    const chosen = await stack.chooseMediaSource(request.withSubtitle);
    if (chosen === 'dismissed') return FunctionResult.error(100, 'User cancel');
    if (chosen === 'unmounted') return FunctionResult.error(3, 'Widget unmounted.');
    source = chosen;
  }
  const { mediaPicker } = store.get(platformProvider);
  const items = await pick(request, source, mediaPicker);
  if (items === null || items.length === 0) return FunctionResult.error(100, 'User cancel');
  const files = await convertAssetsToMediaFiles(
    mediaPicker,
    store.get(compressProvider),
    items,
    request.compress,
  );
  return FunctionResult.success({ data: { list: files.map(mediaFileToJSON) } });
};
