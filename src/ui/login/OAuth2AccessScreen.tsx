import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { readerOf } from '../../core/container';
import { logger } from '../../core/logger';
import { valueOrNull } from '../../core/settled';
import { WebViewScreen } from '../../hybrid/WebViewScreen';
import { localizationsProvider, useStrings } from '../../i18n/localizations';
import { useAppStateManager } from '../../navigation/useAppStateManager';
import { clearWebViewCookie } from '../../network/cookieSync';
import {
  csrfTokenProvider,
  discardAttemptProvider,
  exchangedRedirectProvider,
  oauthAccessUrlProvider,
} from '../../session/oauth2Attempt';
import { oauth2RepositoryProvider } from '../../session/oauth2Repository';
import { useRedirectResult } from '../../session/redirectResult';
import { toastProvider } from '../../toast/toast';

/** The attempt's URL; null while it is made, and for good when the configuration failed. */
const accessUrlProvider = valueOrNull(oauthAccessUrlProvider, 'The OAuth2 sign-in page cannot be built');

/**
 * Ends a failed attempt: the identity server's login session goes with the web views' cookies
 * before the next attempt's page loads, then the user is told.
 */
function useLoginFailed(): () => Promise<void> {
  const store = useStore();
  return useCallback(async () => {
    await clearWebViewCookie(readerOf(store));
    store.set(discardAttemptProvider);
    store.get(toastProvider).showFailure(store.get(localizationsProvider).strings.loginFailedRetry);
  }, [store]);
}

function Progress() {
  return (
    <View style={styles.centre} accessible accessibilityRole="progressbar" accessibilityLabel="加载中">
      <ActivityIndicator size="large" />
    </View>
  );
}

/**
 * The OAuth2 sign-in: the identity server's login page until it redirects back, then the code
 * exchange for the redirect of this attempt.
 */
export function OAuth2AccessScreen() {
  const store = useStore();
  const manager = useAppStateManager();
  const url = useAtomValue(accessUrlProvider);
  const redirect = useRedirectResult();
  const state = useAtomValue(csrfTokenProvider);
  const repository = useAtomValue(oauth2RepositoryProvider);
  const strings = useStrings();
  const loginFailed = useLoginFailed();
  // The redirect leaves the slot as its exchange starts; the spinner stays until it ends.
  const exchanging = useAtomValue(exchangedRedirectProvider) !== null;
  const waiting = manager.isLoggedIn || url === null;

  useEffect(() => {
    if (waiting || redirect === null) return;
    if (redirect.state !== state) {
      logger.error("An OAuth2 redirect with another attempt's state was refused");
      void loginFailed();
      return;
    }
    if (redirect.code === '') {
      logger.error(`The identity server ended the sign-in: ${redirect.error}`);
      void loginFailed();
      return;
    }
    repository
      .fetchAccessToken()
      // Its code and state are spent: a sign-in after a later sign-out is a new attempt.
      .then(() => store.set(discardAttemptProvider))
      .catch((error: unknown) => {
        logger.error('The OAuth2 code exchange failed', error);
        return loginFailed();
      });
  }, [waiting, redirect, state, repository, loginFailed, store]);

  if (waiting || exchanging || redirect !== null) return <Progress />;
  return <WebViewScreen url={url} title={strings.loginButton} useWebTitle={false} ignoreHistory />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
