/*
 * Holds the draft of a feedback topic, its text and photos, in local state and lets the user edit
 * and send it. Picked photos are appended to the draft, and PhotoGrid shows them and reports
 * removals and add requests back. On submit the draft goes to submitFeedback together with
 * callbacks for compressing, uploading, creating, toasts and clearing, so the order of sending is
 * decided there and not in the component. After a success the form refreshes the list and switches
 * to its tab through controllers read from the jotai store.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { platformProvider } from '../../core/container';
import { AppIcon } from '../../elements/AppIcons';
import type { PickedMedia } from '../../platform/mediaPicker';
import { withOpacity } from '../../theme/color';
import { useDesignUnits } from '../../theme/designUnits';
import { lightTheme } from '../../theme/lightTheme';
import { Shapes } from '../../theme/shapes';
import { Loading } from '../../toast/Loading';
import { toastProvider } from '../../toast/toast';
import { feedbackRefreshControllerProvider, feedbackTabControllerProvider } from './feedbackProviders';
import { feedbackRepositoryProvider } from './feedbackRepository';
import { MAX_FEEDBACK_LENGTH, MAX_FEEDBACK_PHOTOS, submitFeedback } from './submitFeedback';

const { colorScheme } = lightTheme;
const columns = 3;
/**
 * SVG path data; AppIcon is also given a numeric glyph elsewhere, as in the back row of the page.
 */
const cameraGlyph =
  'M4,4H7L9,2H15L17,4H20A2,2 0 0,1 22,6V18A2,2 0 0,1 20,20H4A2,2 0 0,1 2,18V6A2,2 0 0,1 4,4M12,7A5,5 0 0,0 7,12A5,5 0 0,0 12,17A5,5 0 0,0 17,12A5,5 0 0,0 12,7M12,9A3,3 0 0,1 15,12A3,3 0 0,1 12,15A3,3 0 0,1 9,12A3,3 0 0,1 12,9Z';

/**
 * The limits in the hint and the photo text are typed by hand, while the input, counter and grid
 * use the constants from submitFeedback. Change both together, or the form will promise something
 * it does not enforce.
 */
export const feedbackSendTexts = {
  hint: '请输入您要反馈的问题(5-500字以内)…',
  photos: '请提供问题的截图或照片(选填，最多可上传9张)',
  addPhoto: '添加照片',
  submit: '提交',
} as const;

/**
 * Stays pressable whatever the form holds; a text that is too short is refused inside
 * submitFeedback with a failure toast.
 */
function SubmitButton({ onPress }: { onPress: () => void }) {
  const units = useDesignUnits();
  return (
    <Pressable role="button" aria-label={feedbackSendTexts.submit} onPress={onPress}>
      <LinearGradient
        colors={[colorScheme.primary, colorScheme.secondaryContainer]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={{ borderRadius: units.w(8), paddingVertical: units.r(27), alignItems: 'center' }}
      >
        <Text
          style={{
            fontSize: units.sp(34),
            color: colorScheme.onPrimary,
            fontWeight: '600',
            letterSpacing: units.r(20),
          }}
        >
          {feedbackSendTexts.submit}
        </Text>
      </LinearGradient>
    </Pressable>
  );
}

/** The selected photos, each removable, and the add cell while fewer than nine are chosen. */
function PhotoGrid({
  photos,
  onRemove,
  onAdd,
}: {
  photos: readonly PickedMedia[];
  /**
   * Gets the photo object and not its index, because the parent removes it by identity.
   */
  onRemove: (photo: PickedMedia) => void;
  onAdd: () => void;
}) {
  const units = useDesignUnits();
  const gap = units.r(15);
  // The screen width less the scroll view's side padding and the white box's inner padding, each
  // on two sides. These repeat the values used in FeedbackSendScreen, so a change of padding there
  // must be made here as well.
  const gridWidth = units.sw(1) - 2 * units.r(30) - 2 * units.w(20);
  // Takes the gaps between columns off before dividing: a grid of 300 with gaps of 15 gives (300 -
  // 2 * 15) / 3 = 90. Rounding down keeps three cells and their gaps within the row, since a
  // slightly larger cell would wrap the third one. The lower bound of 0 avoids a negative size on
  // a very narrow width.
  const cell = Math.max(0, Math.floor((gridWidth - (columns - 1) * gap) / columns));
  const faint = withOpacity(colorScheme.onSurface, 0.7);
  return (
    <View style={[styles.grid, { marginTop: units.h(30), gap }]}>
      {photos.map((photo, index) => (
        <View key={photo.uri} style={{ width: cell, height: cell }}>
          <Image
            source={{ uri: photo.uri }}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            aria-label={`照片${index + 1}`}
          />
          <Pressable
            role="button"
            aria-label={`移除照片${index + 1}`}
            onPress={() => onRemove(photo)}
            style={styles.remove}
          >
            <Text style={styles.removeText}>×</Text>
          </Pressable>
        </View>
      ))}
      {photos.length < MAX_FEEDBACK_PHOTOS && (
        <Pressable
          role="button"
          aria-label={feedbackSendTexts.addPhoto}
          onPress={onAdd}
          style={[
            styles.add,
            { width: cell, height: cell, backgroundColor: colorScheme.surfaceContainerLowest },
          ]}
        >
          <AppIcon glyph={cameraGlyph} size={units.r(69)} color={faint} />
          <Text style={{ marginTop: units.h(9), fontSize: units.sp(22), color: faint }}>
            {feedbackSendTexts.addPhoto}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

/** The form: a text of 5 to 500 characters and up to nine photos, sent with the button below. */
export function FeedbackSendScreen() {
  // The store is kept so that the controllers can be read at the moment of success. Reading them
  // with useAtomValue would re-render the form on each change and hand submit the values of an
  // earlier render.
  const store = useStore();
  const repository = useAtomValue(feedbackRepositoryProvider);
  const toast = useAtomValue(toastProvider);
  const { mediaPicker } = useAtomValue(platformProvider);
  const units = useDesignUnits();
  const [text, setText] = useState('');
  const [photos, setPhotos] = useState<readonly PickedMedia[]>([]);

  const side = units.r(30);
  const addPhotos = async () => {
    // Asks for no more than still fit: with 7 of 9 chosen, the picker is asked for 2. A null or
    // empty result leaves the draft as it is.
    const picked = await mediaPicker.pickFromAlbum(MAX_FEEDBACK_PHOTOS - photos.length, 'image');
    if (picked !== null && picked.length > 0) {
      // Appends to the photos current at this moment, which may have changed while the picker was
      // open, and cuts at the limit in case the result no longer fits.
      setPhotos((shown) => [...shown, ...picked].slice(0, MAX_FEEDBACK_PHOTOS));
    }
  };

  const submit = () =>
    submitFeedback(text, photos, {
      // Photos are compressed only when sending; the draft itself keeps the picked originals.
      readPhoto: (photo) => mediaPicker.compressImage(photo),
      upload: (bytes) => repository.uploadAttachment(bytes),
      create: (attachments, content) => repository.createFeedback(attachments, content),
      showLoading: Loading.show,
      hideLoading: Loading.hide,
      showSuccess: (title) => toast.showSuccess(title),
      showFailure: (title) => toast.showFailure(title),
      clear: () => {
        setText('');
        setPhotos([]);
      },
      showList: () => {
        // Either controller is null while its screen is not mounted, and then that step is
        // skipped. The refresh makes the new topic appear in the list that animateTo(1) brings to
        // the front.
        store.get(feedbackRefreshControllerProvider)?.callRefresh();
        store.get(feedbackTabControllerProvider)?.animateTo(1);
      },
    });

  const box = { ...Shapes.small(units), backgroundColor: colorScheme.surface, width: units.sw(1) - 2 * side };
  const faint = withOpacity(colorScheme.onSurface, 0.7);
  return (
    <ScrollView
      contentContainerStyle={{ paddingTop: units.r(40), paddingHorizontal: side, paddingBottom: units.h(60) }}
    >
      <View style={[box, { height: units.h(300), padding: units.w(20) }]}>
        <TextInput
          value={text}
          onChangeText={setText}
          multiline
          maxLength={MAX_FEEDBACK_LENGTH}
          placeholder={feedbackSendTexts.hint}
          placeholderTextColor={faint}
          aria-label="反馈内容"
          style={[styles.input, { fontSize: units.sp(28), color: colorScheme.onSurface }]}
        />
        <Text style={[styles.counter, { fontSize: units.sp(22), color: faint }]} aria-live="polite">
          {`${text.length}/${MAX_FEEDBACK_LENGTH}`}
        </Text>
      </View>
      <View style={{ height: units.h(20) }} />
      <View
        style={[
          box,
          {
            minHeight: units.h(310),
            paddingHorizontal: units.w(20),
            paddingTop: units.w(20),
            paddingBottom: units.w(30),
          },
        ]}
      >
        <Text style={{ fontSize: units.sp(28), color: faint }}>{feedbackSendTexts.photos}</Text>
        <PhotoGrid
          photos={photos}
          onRemove={(photo) => setPhotos((shown) => shown.filter((one) => one !== photo))}
          onAdd={() => void addPhotos()}
        />
      </View>
      <View style={{ height: units.h(100) }} />
      <SubmitButton onPress={() => void submit()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  input: { flex: 1, textAlignVertical: 'top', padding: 0, borderWidth: 0 },
  counter: { alignSelf: 'flex-end' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  add: { alignItems: 'center', justifyContent: 'center' },
  remove: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 28,
    height: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  removeText: { color: 'white', fontSize: 18 },
});
