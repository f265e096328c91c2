import { useAtomValue } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { ToastCard } from './ToastCard';
import { closeToast, toastStore, toastsProvider, toastTiming, type ShownToast } from './toast';

// The web has no native animation driver.
const useNativeDriver = Platform.OS !== 'web';
const decelerate = Easing.out(Easing.quad);

/**
 * The toast overlay, mounted once at the root over (or around) the navigator. Toasts stack at
 * the bottom centre; everything around them lets taps through to the page.
 */
export function ToastHost({ children }: { readonly children?: ReactNode }) {
  const toasts = useAtomValue(toastsProvider, { store: toastStore });
  return (
    <>
      {children}
      <View style={styles.overlay}>
        {toasts.map((toast) => (
          <AnimatedToast key={toast.id} toast={toast} />
        ))}
      </View>
    </>
  );
}

function AnimatedToast({ toast }: { readonly toast: ShownToast }) {
  // Runs linearly between 0 and 1 like an animation controller; the curve is applied on top, so
  // the exit retraces the entrance.
  const controller = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const target = toast.closing ? 0 : 1;
    controller.stopAnimation((current) => {
      Animated.timing(controller, {
        toValue: target,
        duration: toastTiming.animationMs * Math.abs(target - current),
        easing: Easing.linear,
        useNativeDriver,
      }).start();
    });
  }, [toast.closing, controller]);

  const v = controller.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: decelerate });
  const translateY = v.interpolate({ inputRange: [0, 1], outputRange: [40, 0] });
  const scale = v.interpolate({ inputRange: [0, 1], outputRange: [0.7, 1] });
  return (
    <Animated.View style={[styles.toast, { opacity: v, transform: [{ translateY }, { scale }] }]}>
      <ToastCard title={toast.title} message={toast.message} type={toast.type} onClose={() => closeToast(toast.id)} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'box-none',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  toast: { pointerEvents: 'box-none' },
});
