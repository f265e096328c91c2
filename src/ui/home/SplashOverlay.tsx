import { useAtomValue } from 'jotai';
import { settled } from '../../core/settled';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text } from 'react-native';

import { coveredProps, useReducedMotion } from '../../elements/a11y';
import { black, withOpacity } from '../../theme/color';
import { useDesignUnits } from '../../theme/designUnits';
import { lightTheme } from '../../theme/lightTheme';
import { SplashImage } from '../splash/SplashImage';
import { splashImageProvider } from '../splash/splashProviders';

const { colorScheme } = lightTheme;
const splashImage = settled(splashImageProvider);

const HIDE_MS = 500;
// Fast linear start, slow ease-in end.
const hideCurve = Easing.bezier(0.18, 1, 0.04, 1);

/** The path of the cached splash image; "" while it loads or when it failed. */
function useSplashImagePath(): string {
  const path = useAtomValue(splashImage);
  return path.state === 'hasData' ? path.data : '';
}

interface Props {
  readonly showing: boolean;
  readonly countdown: number;
  readonly onSkip: () => void;
}

/**
 * The splash image over the home screen with the skip countdown. When it stops showing it
 * slides a full width to the left and fades out, then stays off-screen, taking no touches.
 */
export function SplashOverlay({ showing, countdown, onSkip }: Props) {
  const units = useDesignUnits();
  const path = useSplashImagePath();
  // Later home screens of the process find it hidden already.
  const [hidden] = useState(() => new Animated.Value(showing ? 0 : 1));
  useEffect(() => {
    if (showing) return;
    Animated.timing(hidden, {
      toValue: 1,
      duration: HIDE_MS,
      easing: hideCurve,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [showing, hidden]);
  // With reduced motion it only fades.
  const width = useReducedMotion() ? 0 : units.sw(1);
  return (
    <Animated.View
      testID="splash-overlay"
      pointerEvents={showing ? 'auto' : 'none'}
      {...coveredProps(!showing)}
      style={[
        styles.overlay,
        {
          backgroundColor: colorScheme.surface,
          opacity: hidden.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
          transform: [{ translateX: hidden.interpolate({ inputRange: [0, 1], outputRange: [0, -width] }) }],
        },
      ]}
    >
      <SplashImage path={path} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`跳过 ${countdown}`}
        onPress={onSkip}
        style={[
          styles.skip,
          {
            width: units.w(120),
            height: units.h(60),
            top: units.r(102),
            right: units.w(44),
            borderRadius: units.r(44),
          },
        ]}
      >
        <Text style={{ fontSize: units.sp(24), color: colorScheme.onPrimary }}>{`跳过 ${countdown}`}</Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill },
  skip: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(black, 0.3),
  },
});
