/*
 * Shows a set of pictures full screen in a modal and pages through them horizontally. A screen
 * takes `viewer` and `pushToViewer` from the hook: calling the latter stores the pictures and the
 * starting index, which mounts the modal, and closing clears them, which unmounts it. Inside, the
 * list's scroll position drives the current index: swipes and the step buttons both move the list,
 * and the scroll events then update the title and the buttons' disabled state.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ExtendedNetworkImageSSLProvider } from '../../network/networkImage';
import { useNetworkImage } from '../../network/useNetworkImage';
import { argb, black, white } from '../../theme/color';

/** Space between two pages while swiping. */
export const PAGE_GAP = 50;
const FADE_MS = 300;
const barColor = argb('#FF303030');

export interface PhotoViewerProps {
  /** The pictures' URLs; each page shows its "/big" rendition. */
  readonly urls: readonly string[];
  /**
   * Zero-based, and read when the viewer mounts: it seeds the index state and the list's first
   * scroll position.
   */
  readonly initialIndex: number;
  readonly onClose: () => void;
}

/**
 * Draws one page: a spinner while loading, a warning sign on failure, or the picture, whose
 * `onError` comes from the loading hook. `width` is the screen's without the gap, so the gap stays
 * blank to the right of the picture.
 */
function Photo({ url, width }: { url: string; width: number }) {
  // Memoised so that a re-render hands the hook the same provider object until the URL changes.
  const source = useMemo(() => new ExtendedNetworkImageSSLProvider(`${url}/big`), [url]);
  const image = useNetworkImage(source);
  // Already loaded when first drawn (from the cache): shown at once, without a fade.
  const [opacity] = useState(() => new Animated.Value(image.state === 'loaded' ? 1 : 0));
  // Starts the fade when the state turns to loaded. For a picture that began at opacity 1 the
  // animation runs from 1 to 1 and changes nothing visible.
  useEffect(() => {
    if (image.state === 'loaded') {
      Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
    }
  }, [image.state, opacity]);
  return (
    <View style={[styles.page, { width }]}>
      {image.state === 'loading' && <ActivityIndicator color={white} aria-label="图片加载中" />}
      {image.state === 'failed' && (
        <Text role="img" aria-label="图片加载失败" style={styles.error}>
          ⚠
        </Text>
      )}
      {image.state === 'loaded' && (
        <Animated.Image
          source={{ uri: image.uri }}
          onError={image.onError}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          aria-label="图片"
          style={[StyleSheet.absoluteFill, { opacity }]}
        />
      )}
    </View>
  );
}

/**
 * The full-screen viewer over the current screen: the pictures side by side, paged by swiping,
 * with a bar that closes it and says which picture of how many is shown.
 */
export function PhotoViewer({ urls, initialIndex, onClose }: PhotoViewerProps) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(initialIndex);
  // Zero until the list reports its layout, so the pages have no height in the first render and
  // get their full height after `onLayout`.
  const [bodyHeight, setBodyHeight] = useState(0);
  const list = useRef<FlatList<string>>(null);
  // Each page is as wide as the screen plus the gap, so the next picture starts 50 away.
  const pageWidth = width + PAGE_GAP;
  // Takes the nearest page as the current one, so the title changes about halfway between two
  // pages. On a screen 400 wide a page is 450, and an offset of 700 gives 1.56, rounded to 2: the
  // title shows picture 3. The range check ignores overscroll, such as an offset of -300, which
  // rounds to -1.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const next = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    if (next >= 0 && next < urls.length && next !== index) setIndex(next);
  };
  // Leaves the index alone: the animated scroll raises `onScroll`, which updates it. The caller
  // keeps `next` in range; the buttons do so by being disabled at the first and last picture.
  const go = (next: number) => list.current?.scrollToOffset({ offset: next * pageWidth, animated: true });
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.viewer} role="dialog" aria-label="图片查看">
        <View style={[styles.bar, { paddingTop: insets.top }]}>
          <Pressable role="button" aria-label="关闭" onPress={onClose} style={styles.close}>
            <Text style={styles.closeText}>×</Text>
          </Pressable>
          <Text role="heading" pointerEvents="none" style={styles.title} testID="photoViewerTitle">
            {`${index + 1}/${urls.length}`}
          </Text>
          {/* Keyboards and screen readers cannot swipe. */}
          <View style={styles.steps}>
            <Pressable
              role="button"
              aria-label="上一张"
              aria-disabled={index === 0}
              disabled={index === 0}
              onPress={() => go(index - 1)}
              style={styles.step}
            >
              <Text style={styles.closeText}>‹</Text>
            </Pressable>
            <Pressable
              role="button"
              aria-label="下一张"
              aria-disabled={index === urls.length - 1}
              disabled={index === urls.length - 1}
              onPress={() => go(index + 1)}
              style={styles.step}
            >
              <Text style={styles.closeText}>›</Text>
            </Pressable>
          </View>
        </View>
        <FlatList
          ref={list}
          data={urls}
          keyExtractor={(url, at) => `${at}:${url}`}
          horizontal
          pagingEnabled
          // Reachable by keyboard, so arrow keys page through it too.
          focusable
          aria-label="图片列表"
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={initialIndex}
          getItemLayout={(_, at) => ({ length: pageWidth, offset: pageWidth * at, index: at })}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onLayout={(event) => setBodyHeight(event.nativeEvent.layout.height)}
          renderItem={({ item }) => (
            <View style={{ width: pageWidth, height: bodyHeight }}>
              <Photo url={item} width={width} />
            </View>
          )}
          style={styles.body}
        />
      </View>
    </Modal>
  );
}

/**
 * The title is taken out of the row and spans the full bar, so it is centred whatever the buttons'
 * widths; its `pointerEvents` of none lets presses reach the close button underneath. The auto
 * margin pushes the step buttons to the right.
 */
const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: black },
  bar: { backgroundColor: barColor, flexDirection: 'row', alignItems: 'center', height: 56 },
  close: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: white, fontSize: 28 },
  title: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 16,
    textAlign: 'center',
    color: white,
    fontSize: 18,
  },
  steps: { marginLeft: 'auto', flexDirection: 'row' },
  step: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { color: white, fontSize: 40 },
});

/** The viewer of a screen: draw `viewer`, and `pushToViewer` shows it over the screen. */
export function usePhotoViewer(): {
  readonly viewer: ReactNode;
  pushToViewer(initialIndex: number, urls: readonly string[]): void;
} {
  const [shown, setShown] = useState<{ index: number; urls: readonly string[] } | null>(null);
  // State setters are stable, so the empty dependency list is enough and callers get the same
  // function on every render.
  const pushToViewer = useCallback(
    (initialIndex: number, urls: readonly string[]) => setShown({ index: initialIndex, urls }),
    [],
  );
  const viewer = shown && (
    <PhotoViewer urls={shown.urls} initialIndex={shown.index} onClose={() => setShown(null)} />
  );
  return { viewer, pushToViewer };
}
