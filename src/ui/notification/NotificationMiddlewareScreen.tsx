import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { platformProvider } from '../../core/container';
import { logger } from '../../core/logger';
import { useStrings } from '../../i18n/localizations';
import { appStateManagerProvider } from '../../navigation/appStateManager';
import { openFromOutside } from '../../navigation/externalLink';
import { pushRepositoryProvider } from '../../push/pushRepository';
import { lightTheme } from '../../theme/lightTheme';

/**
 * The page a push link arrives on as page parameters: it has the link parsed, removes itself and
 * opens the link. A link that opens nothing leaves the user on the page below.
 */
export function NotificationMiddlewareScreen({ link }: { readonly link: string }) {
  const manager = useAtomValue(appStateManagerProvider);
  const repository = useAtomValue(pushRepositoryProvider);
  const { urlLauncher } = useAtomValue(platformProvider);
  const strings = useStrings();

  useEffect(() => {
    // A page that went before the answer came must not pop the one below it.
    let active = true;
    repository
      .parsePushLink(link)
      .then((parsed) => {
        if (!active) return;
        manager.popCurrentPage();
        openFromOutside(parsed, urlLauncher, () => manager.pushPageWithRawUrl(parsed));
      })
      .catch((error: unknown) => logger.error('Opening the notification link failed', error));
    return () => {
      active = false;
    };
  }, [link, manager, repository, urlLauncher]);

  return (
    <View style={styles.page}>
      <ActivityIndicator
        size="large"
        color={lightTheme.colorScheme.primary}
        aria-label={strings.a11yLoading}
        aria-busy
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: lightTheme.colorScheme.surface,
  },
});
