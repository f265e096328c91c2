/*
 * Draws the shared parts of the message screens: a page frame with a title bar, its icon buttons,
 * the empty-list body, a service picture and the warning for a failed load. Colours come from the
 * light theme and are fixed when the module loads, while most sizes come from the design units
 * read on each render. The picture is the one part that follows outside state: it gets a loader
 * through the container's reader and redraws as that loader's view changes. The failure warning is
 * a plain function, not a hook, so its caller passes the reader in.
 */
import { StatusBar } from 'expo-status-bar';
import { useAtomValue } from 'jotai';
import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageStyle, type StyleProp } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { readerProvider, type Reader } from '../../core/container';
import { logger } from '../../core/logger';
import { useStrings } from '../../i18n/localizations';
import { AppIcon } from '../../elements/AppIcons';
import { NetworkImageSSL, resolveNetworkImage } from '../../network/networkImage';
import { withOpacity } from '../../theme/color';
import { useDesignUnits } from '../../theme/designUnits';
import { lightTheme } from '../../theme/lightTheme';
import { genSystemUiContentColor } from '../../theme/systemUi';
import { toastProvider } from '../../toast/toast';

/**
 * Read once at module load, so the components below keep these colours and do not look up a
 * current theme when they render.
 */
const { colorScheme } = lightTheme;
/** Times, empty bodies: the on-surface colour at 40 %. */
export const secondaryText = withOpacity(colorScheme.onSurface, 0.4);
/** Titles of rows, names in the grid: the on-surface colour at 70 %. */
export const mutedText = withOpacity(colorScheme.onSurface, 0.7);

/**
 * The argument is constant, so one result serves every page; MessagePage uses its status bar
 * style.
 */
const systemUi = genSystemUiContentColor(false);

// Material Design Icons (Apache-2.0) in place of the pictures of the message screens.
export const messageGlyphs = {
  clean:
    'M19.36,2.72L20.78,4.14L15.06,9.85C16.13,11.39 16.28,13.24 15.38,14.44L9.06,8.12C10.26,7.22 12.11,7.37 13.65,8.44L19.36,2.72M5.93,17.57C3.92,15.56 2.69,13.16 2.35,10.92L7.23,8.83L14.67,16.27L12.58,21.15C10.34,20.81 7.94,19.58 5.93,17.57Z',
  setting:
    'M12,15.5A3.5,3.5 0 0,1 8.5,12A3.5,3.5 0 0,1 12,8.5A3.5,3.5 0 0,1 15.5,12A3.5,3.5 0 0,1 12,15.5M19.43,12.97C19.47,12.65 19.5,12.33 19.5,12C19.5,11.67 19.47,11.34 19.43,11L21.54,9.37C21.73,9.22 21.78,8.95 21.66,8.73L19.66,5.27C19.54,5.05 19.27,4.96 19.05,5.05L16.56,6.05C16.04,5.66 15.5,5.32 14.87,5.07L14.5,2.42C14.46,2.18 14.25,2 14,2H10C9.75,2 9.54,2.18 9.5,2.42L9.13,5.07C8.5,5.32 7.96,5.66 7.44,6.05L4.95,5.05C4.73,4.96 4.46,5.05 4.34,5.27L2.34,8.73C2.21,8.95 2.27,9.22 2.46,9.37L4.57,11C4.53,11.34 4.5,11.67 4.5,12C4.5,12.33 4.53,12.65 4.57,12.97L2.46,14.63C2.27,14.78 2.21,15.05 2.34,15.27L4.34,18.73C4.46,18.95 4.73,19.03 4.95,18.95L7.44,17.94C7.96,18.34 8.5,18.68 9.13,18.93L9.5,21.58C9.54,21.82 9.75,22 10,22H14C14.25,22 14.46,21.82 14.5,21.58L14.87,18.93C15.5,18.67 16.04,18.34 16.56,17.94L19.05,18.95C19.27,19.03 19.54,18.95 19.66,18.73L21.66,15.27C21.78,15.05 21.73,14.78 21.54,14.63L19.43,12.97Z',
  noRemind:
    'M20.84,22.73L18.11,20H3V19L5,17V11C5,9.86 5.29,8.73 5.83,7.72L1.11,3L2.39,1.73L22.11,21.46L20.84,22.73M19,15.8V11C19,7.9 16.97,5.17 14,4.29C14,4.19 14,4.1 14,4A2,2 0 0,0 12,2A2,2 0 0,0 10,4C10,4.1 10,4.19 10,4.29C9.39,4.47 8.8,4.74 8.26,5.09L19,15.8M12,23A2,2 0 0,0 14,21H10A2,2 0 0,0 12,23Z',
  noContent:
    'M19 15H15A3 3 0 0 1 12 18A3 3 0 0 1 9 15H5V5H19M19 3H5C3.89 3 3 3.9 3 5V19A2 2 0 0 0 5 21H19A2 2 0 0 0 21 19V5A2 2 0 0 0 19 3Z',
  down: 'M7.41,8.58L12,13.17L16.59,8.58L18,10L12,16L6,10L7.41,8.58Z',
  up: 'M7.41,15.41L12,10.83L16.59,15.41L18,14L12,8L6,14L7.41,15.41Z',
} as const;

/** The page frame of the message screens: dark status bar icons, a tappable title that goes back. */
export function MessagePage({
  title,
  onBack,
  actions,
  children,
}: {
  readonly title: string;
  /**
   * Runs on a press anywhere in the back area, icon or title. The frame does no navigation itself.
   */
  readonly onBack: () => void;
  /**
   * Sits at the right end of the bar. When it is left out, its container is still drawn and takes
   * up just its right padding.
   */
  readonly actions?: ReactNode;
  /**
   * Placed below the bar in the page's column, so a child with `flex: 1` fills the remaining
   * height.
   */
  readonly children: ReactNode;
}) {
  // Only the top inset is used: it becomes padding, so the bar starts below the status bar and the
  // strip above it shows the scaffold background. Children that reach the bottom edge must allow
  // for that inset themselves.
  const insets = useSafeAreaInsets();
  const units = useDesignUnits();
  const strings = useStrings();
  return (
    <View
      testID="message-page"
      style={[styles.page, { paddingTop: insets.top, backgroundColor: lightTheme.scaffoldBackground }]}
    >
      <StatusBar style={systemUi.statusBarStyle} />
      <View style={[styles.bar, { backgroundColor: colorScheme.surface }]}>
        <Pressable
          role="button"
          // It leaves the page; its name keeps the title it shows, which stays the page's heading.
          aria-label={`${strings.a11yBack} ${title}`}
          onPress={onBack}
          style={[styles.back, { gap: units.w(14), paddingHorizontal: units.w(32) }]}
        >
          <AppIcon glyph={0xe806} size={units.r(24) * 2} color={colorScheme.onSurface} />
          <Text
            role="heading"
            style={{ fontSize: units.sp(36), fontWeight: '600', color: colorScheme.onSurface }}
          >
            {title}
          </Text>
        </Pressable>
        <View style={styles.actions}>{actions}</View>
      </View>
      {children}
    </View>
  );
}

/** A square icon button of a title bar. */
export function BarButton({ glyph, label, onPress }: { glyph: string; label: string; onPress: () => void }) {
  // The icon scales with the design units, but the touch area stays at the 48 by 48 of
  // `styles.barButton`. There is no text inside, so `label` is the button's only accessible name.
  const units = useDesignUnits();
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.barButton}>
      <AppIcon glyph={glyph} size={units.w(44)} color={colorScheme.onSurface} />
    </Pressable>
  );
}

/** The body of a list without items. */
export function EmptyBody() {
  // The centring style has `flex: 1`, so it needs a parent with height to share out, such as the
  // column of MessagePage.
  const units = useDesignUnits();
  return (
    <View style={styles.centre}>
      <AppIcon
        glyph={messageGlyphs.noContent}
        size={units.w(260)}
        color={withOpacity(colorScheme.primary, 0.25)}
      />
      <Text style={{ marginTop: units.h(28), fontSize: units.sp(24), color: secondaryText }}>暂无数据~</Text>
    </View>
  );
}

/** A picture of the service, loaded through the app's image loader (client certificate, cache). */
export function ServiceImage({
  url,
  style,
}: {
  readonly url: string;
  /**
   * Goes to the picture and to its placeholder alike. Give the size here, and the layout keeps
   * still when the picture arrives.
   */
  readonly style: StyleProp<ImageStyle>;
}) {
  const reader = useAtomValue(readerProvider);
  // Memoised so that one completer lasts across renders; without this, every render would resolve
  // the picture again. A new url or reader gives a new completer, and the hook below moves its
  // subscription over to it.
  const completer = useMemo(() => resolveNetworkImage(reader, new NetworkImageSSL(url)), [reader, url]);
  // React compares snapshots by identity, so `completer.view` has to stay the same object until
  // something changes; a fresh object on each read would make the component render without end.
  const view = useSyncExternalStore(
    (listener) => completer.subscribe(listener),
    () => completer.view,
  );
  // Any state other than 'loaded' shows the plain box, so a failed picture looks like one still on
  // its way. Both branches are hidden from screen readers, so nearby text must carry the meaning.
  return view.state === 'loaded' ? (
    <Image source={{ uri: view.uri }} style={style} aria-hidden />
  ) : (
    <View style={[style, { backgroundColor: colorScheme.surfaceContainerHighest }]} aria-hidden />
  );
}

/**
 * These sizes are not scaled by the design units. The back area has the bar's own minimum height,
 * which makes the whole height tappable, and a minimum lets a large title still grow the bar. The
 * components above may use this constant because they read it when rendering, after the module has
 * loaded.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  back: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

/** Warns that a list could not be loaded. */
export function warnLoadFailed(reader: Reader, error: unknown) {
  // The error goes to the log alone, and the user sees a general message. Nothing is thrown again,
  // so the caller carries on and must settle its own loading state.
  logger.error('Loading a message list failed', error);
  reader(toastProvider).showWarning('网络错误', { message: '获取数据失败，请稍后重试' });
}
