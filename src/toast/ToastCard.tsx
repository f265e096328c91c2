import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useStrings } from '../i18n/localizations';
import { white } from '../theme/color';
import { BackPicture, BubblesPicture, FailurePicture, iconPictures } from './Pictures';
import type { ToastKind } from './toastType';

interface Props {
  readonly title: string;
  readonly message: string;
  readonly type: ToastKind;
  readonly onClose: () => void;
}

const cornerRadius = 20;

/** One toast: sized in fractions of the window so it scales with the screen, not the design canvas. */
export function ToastCard({ title, message, type, onClose }: Props) {
  const { width: W, height: H } = useWindowDimensions();
  const Icon = iconPictures[type.icon];
  const strings = useStrings();
  // Read out as it appears: a failure or warning at once, a success when the reader is idle.
  const urgent = type.name !== 'success';
  return (
    <View style={[styles.passThrough, { width: W, paddingHorizontal: 0.05 * W, paddingVertical: 0.025 * H }]}>
      <View
        testID="toast-card"
        role={urgent ? 'alert' : 'status'}
        aria-live={urgent ? 'assertive' : 'polite'}
        style={[
          styles.card,
          {
            height: 0.125 * H,
            paddingHorizontal: 0.05 * W,
            paddingVertical: 0.025 * H,
            backgroundColor: type.color,
          },
        ]}
      >
        <View style={[styles.bubbles, { height: 0.06 * H, width: 0.05 * W }]}>
          <BubblesPicture height={0.06 * H} width={0.05 * W} color={type.darker} />
        </View>
        <View style={styles.row}>
          <View style={{ width: 0.122 * W }} />
          <View style={styles.column}>
            <View style={styles.titleLine}>
              <Text numberOfLines={1} style={[styles.title, { fontSize: 0.025 * H }]}>
                {title}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={strings.a11yClose}
                hitSlop={8}
                onPress={onClose}
              >
                <FailurePicture height={0.022 * H} />
              </Pressable>
            </View>
            <View style={styles.column} />
            {message === '' ? null : (
              <Text
                testID="toast-message"
                numberOfLines={2}
                style={[styles.message, { fontSize: 0.016 * H }]}
              >
                {message}
              </Text>
            )}
          </View>
        </View>
        <View style={[styles.badge, { left: 0.035 * W, top: -0.025 * H }]}>
          <BackPicture height={0.06 * H} color={type.darker} />
          <View style={[styles.badgeIcon, { top: 0.015 * H }]}>
            <Icon height={0.022 * H} />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Taps on the margin around the card reach the page below.
  passThrough: { pointerEvents: 'box-none' },
  card: { borderRadius: cornerRadius },
  bubbles: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    overflow: 'hidden',
    borderBottomLeftRadius: cornerRadius,
  },
  row: { flex: 1, flexDirection: 'row' },
  column: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flexShrink: 1, color: white, fontWeight: '700' },
  message: { color: white },
  badge: { position: 'absolute' },
  badgeIcon: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
