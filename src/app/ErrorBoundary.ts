import * as Sentry from '@sentry/react-native';

/**
 * Reports errors thrown while rendering its children through the error reporter, then shows its
 * `fallback` (nothing when none is given). The SDK's boundary works alike on Android and web.
 */
export const ErrorBoundary = Sentry.ErrorBoundary;
