import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '../../core/logger';
import { appStateManagerProvider } from '../../navigation/appStateManager';
import { oauth2RepositoryProvider } from '../../session/oauth2Repository';
import { lightTheme } from '../../theme/lightTheme';
import { OAuth2AccessScreen } from '../login/OAuth2AccessScreen';
import { dummyRepositoryProvider } from './dummyRepository';

function ActionButton({
  label,
  action,
}: {
  readonly label: string;
  readonly action: () => Promise<unknown>;
}) {
  const onPress = () => {
    action().catch((error: unknown) => logger.error(`${label} failed`, error));
  };
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/** The identity example: the OAuth2 sign-in, with its token operations under it. */
export function ExampleIAMScreen() {
  const oauth2 = useAtomValue(oauth2RepositoryProvider);
  const dummy = useAtomValue(dummyRepositoryProvider);
  const manager = useAtomValue(appStateManagerProvider);
  const insets = useSafeAreaInsets();

  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]}>
      <View style={styles.fill}>
        <OAuth2AccessScreen />
      </View>
      <View style={styles.row}>
        <ActionButton label="Refresh Token" action={() => oauth2.refreshAccessToken()} />
        <ActionButton label="Log out" action={() => manager.logout()} />
        <ActionButton label="Test token" action={() => dummy.getOAuthCurrentUser()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: lightTheme.scaffoldBackground },
  fill: { flex: 1 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', padding: 8 },
  button: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: lightTheme.colorScheme.surfaceContainerHighest,
    backgroundColor: lightTheme.colorScheme.surface,
  },
  label: { color: lightTheme.colorScheme.onSurface, fontSize: 14 },
});
