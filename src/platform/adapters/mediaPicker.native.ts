import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import {
  JPEG_QUALITY,
  compressedSize,
  isSelectable,
  type MediaKind,
  type MediaPicker,
  type MediaRequestKind,
  type PickedMedia,
} from '../mediaPicker';

const mediaTypes: Record<MediaRequestKind, ImagePicker.MediaType[]> = {
  image: ['images'],
  video: ['videos'],
  imageAndVideo: ['images', 'videos'],
};

const kindOf = (asset: ImagePicker.ImagePickerAsset): MediaKind =>
  asset.type === 'image' || asset.type === 'video' ? asset.type : 'other';

const toPicked = (asset: ImagePicker.ImagePickerAsset): PickedMedia => ({
  uri: asset.uri,
  mimeType: asset.mimeType ?? '',
  kind: kindOf(asset),
});

export const mediaPicker: MediaPicker = {
  async pickFromAlbum(count, kind) {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: mediaTypes[kind],
      allowsMultipleSelection: count > 1,
      selectionLimit: Math.max(count, 1),
      orderedSelection: true,
      exif: false,
    });
    if (result.canceled) return null;
    // The system picker offers GIFs; they are not to be handed out.
    return result.assets.filter((asset) => isSelectable(asset.fileName)).map(toPicked);
  },
  async capture({ withVideo, videoOnly, maxDurationSeconds, backLens }) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: videoOnly ? ['videos'] : withVideo ? ['images', 'videos'] : ['images'],
      cameraType: backLens ? ImagePicker.CameraType.back : ImagePicker.CameraType.front,
      ...(maxDurationSeconds > 0 ? { videoMaxDuration: maxDurationSeconds } : {}),
      exif: false,
    });
    return result.canceled || result.assets.length === 0 ? null : toPicked(result.assets[0]!);
  },
  async readBytes(item) {
    const file = new File(item.uri);
    return file.exists ? file.bytes() : null;
  },
  async compressImage(item) {
    // Decoding applies the EXIF orientation; the JPEG written carries no EXIF.
    const context = ImageManipulator.manipulate(item.uri);
    const source = await context.renderAsync();
    const size = compressedSize(source.width, source.height);
    const image = size.width === source.width ? source : await context.resize(size).renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
    return new File(saved.uri).bytes();
  },
  // No video encoder ships with this build: recordings go out as they were taken.
  async compressVideo(item) {
    return mediaPicker.readBytes(item);
  },
};
