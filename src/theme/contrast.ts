import { Platform } from 'react-native';

/**
 * Whether the system asks for more contrast. Read once, when the app starts: screens build
 * their styles from the theme as their modules load. On web this is `prefers-contrast: more`;
 * React Native reports Android's high-contrast text only asynchronously, after the styles are
 * built, so Android keeps the default colours.
 */
function prefersMoreContrast(): boolean {
  return (
    Platform.OS === 'web' &&
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-contrast: more)').matches
  );
}

/**
 * The default colours are the design's, and several text pairs fail WCAG AA (4.5:1, 3:1 for
 * large text); with more contrast the theme swaps those so that every pair passes.
 */
export const highContrast = prefersMoreContrast();
