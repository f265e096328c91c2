import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { platformProvider } from '../../core/container';
import { logger } from '../../core/logger';
import { useModalDialog } from '../../elements/ModalDialog';
import { appStateManagerProvider, type AppStateManager } from '../../navigation/appStateManager';
import { useSystemBack } from '../../navigation/SystemBack';
import { privacyConsentProvider } from '../../preference/privacyConsent';
import { SP } from '../../preference/sp';
import { ConsentDialog } from './ConsentDialog';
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
      const answer = await showModalDialog<boolean>((close) => <ConsentDialog onAnswer={close} />);
      // Undefined: the page went away unanswered.
      if (answer === undefined) return;
      if (answer) return agreed();
      // Where the platform cannot close the app, it asks again.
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
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
