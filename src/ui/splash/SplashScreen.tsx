import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { platformProvider } from '../../core/container';
import { logger } from '../../core/logger';
import { useModalDialog } from '../../elements/ModalDialog';
import { useStrings } from '../../i18n/localizations';
import { appStateManagerProvider, type AppStateManager } from '../../navigation/appStateManager';
import { isWaitingForConnectionProvider } from '../../navigation/navigationState';
import { useSystemBack } from '../../navigation/SystemBack';
import { privacyConsentProvider } from '../../preference/privacyConsent';
import { SP } from '../../preference/sp';
import { CONSENT_TITLE, ConsentDialog } from './ConsentDialog';
import { SplashImage } from './SplashImage';

function startInitialization(manager: AppStateManager): void {
  manager.initializeAppState().catch((error: unknown) => logger.error('initializeAppState failed', error));
}

/** The stored splash image path; "" until it is read, and when the read fails. */
function useSplashImagePath(): string {
  const [path, setPath] = useState('');
  useEffect(() => {
    let shown = true;
    SP.getSplashImagePath()
      .then((stored) => shown && setPath(stored))
      .catch((error: unknown) => logger.error('Reading the splash image path failed', error));
    return () => {
      shown = false;
    };
  }, []);
  return path;
}

/** While start-up waits long for a connection: why nothing happens yet. */
function OfflineLine() {
  const waiting = useAtomValue(isWaitingForConnectionProvider);
  const strings = useStrings();
  if (!waiting) return null;
  return (
    <View style={styles.offline} pointerEvents="none">
      <Text style={styles.offlineText} role="alert" aria-live="polite" accessibilityLiveRegion="polite">
        {strings.splashOffline}
      </Text>
    </View>
  );
}

/**
 * The base page until start-up has run: the splash image and, until the user agreed to the
 * user agreement and the privacy policy, the consent dialog. Without consent the app goes no
 * further.
 */
export function SplashScreen() {
  const manager = useAtomValue(appStateManagerProvider);
  const consent = useAtomValue(privacyConsentProvider);
  const platform = useAtomValue(platformProvider);
  const path = useSplashImagePath();
  const { dialog, showModalDialog, isShowing } = useModalDialog();
  // The flow needs one of the two answers: back leaves the dialog open.
  useSystemBack(useCallback(() => isShowing, [isShowing]));

  // Start-up runs what needs consent once it is recorded.
  const agreed = useEffectEvent(async () => {
    try {
      await consent.give();
    } catch (error) {
      logger.error('Storing the privacy consent failed', error);
    }
    startInitialization(manager);
  });

  const askForConsent = useEffectEvent(async () => {
    for (;;) {
      const answer = await showModalDialog<boolean>((close) => <ConsentDialog onAnswer={close} />, {
        label: CONSENT_TITLE,
      });
      // Undefined: the page went away unanswered.
      if (answer === undefined) return;
      if (answer) return agreed();
      // Where the platform could not close the app, it asks again.
      if (await platform.appControl.closeApplication()) return;
    }
  });

  // Before the first paint: a user who agreed before goes on without the splash being drawn first.
  useLayoutEffect(() => {
    let shown = true;
    consent
      .isGiven()
      .then((agreedBefore) => {
        if (!shown) return;
        if (agreedBefore) startInitialization(manager);
        else return askForConsent();
      })
      .catch((error: unknown) => logger.error('The privacy consent failed', error));
    return () => {
      shown = false;
    };
  }, [manager, consent]);

  return (
    <View style={styles.page}>
      <SplashImage path={path} />
      <OfflineLine />
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  offline: { position: 'absolute', left: 24, right: 24, bottom: 64, alignItems: 'center' },
  offlineText: {
    color: '#FFFFFF',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
    fontSize: 14,
    textAlign: 'center',
  },
});
