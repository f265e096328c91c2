import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { ToastCard } from './ToastCard';
import { shownToastsProvider, toastQueueProvider, toastTiming, type ShownToast } from './toast';

const decelerate = Easing.out(Easing.quad);

/**
 * The toast layer, mounted once at the root around the navigator: toasts are drawn over what it
 * wraps, stacked at the bottom centre; everything around them lets taps through to the page.
 */
export function ToastHost({ children }: { readonly children?: ReactNode }) {
  const toasts = useAtomValue(shownToastsProvider);
  return (
    <View testID="toastLayer" style={styles.fill}>
      {children}
      <View style={[StyleSheet.absoluteFill, styles.overlay]}>
        {toasts.map((toast) => (
          <AnimatedToast key={toast.id} toast={toast} />
        ))}
      </View>
    </View>
  );
}

function AnimatedToast({ toast }: { readonly toast: ShownToast }) {
  const queue = useAtomValue(toastQueueProvider);
  // Runs linearly between 0 and 1 like an animation controller; the curve is applied on top, so
  // the exit retraces the entrance. The native driver cannot apply a curve to an interpolation,
  // so this runs on the JS driver (a short animation of one small card).
  const [controller] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const target = toast.closing ? 0 : 1;
    controller.stopAnimation((current) => {
      Animated.timing(controller, {
        toValue: target,
        duration: toastTiming.animationMs * Math.abs(target - current),
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    });
  }, [toast.closing, controller]);

  const v = controller.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: decelerate });
  const translateY = v.interpolate({ inputRange: [0, 1], outputRange: [40, 0] });
  const scale = v.interpolate({ inputRange: [0, 1], outputRange: [0.7, 1] });
  return (
    <Animated.View
      testID="toast"
      style={[styles.toast, { opacity: v, transform: [{ translateY }, { scale }] }]}
    >
      <ToastCard
        title={toast.title}
        message={toast.message}
        type={toast.type}
        onClose={() => queue.close(toast.id)}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // On the web absoluteFill is a compiled class, so it is combined, never spread.
  overlay: {
    pointerEvents: 'box-none',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  toast: { pointerEvents: 'box-none' },
});
