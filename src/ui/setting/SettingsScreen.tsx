/*
 * Shows the settings page and carries out what its rows offer. `SettingsScreen` builds a list of
 * row descriptions and renders them in one loop, while `useSettingsActions` owns the sheet, the
 * dialog and the longer actions. Such an action opens a sheet, awaits the value its body passes to
 * `close`, and then cleans, switches the environment or navigates. The hook returns `sheet` and
 * `dialog` as nodes, and the screen must render both, or the awaited choices could never be made.
 */
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { settings } from '../../../config/settings';
import { ContinuousTapGestureDetector } from '../../elements/ContinuousTapGestureDetector';
import { Tile, TileDivider } from '../../elements/ListTile';
import { useModalBottomSheet } from '../../elements/ModalBottomSheet';
import { useModalDialog } from '../../elements/ModalDialog';
import { TitleBar } from '../../elements/TitleBar';
import { currentEnvNotifierProvider, currentEnvProvider } from '../../info/host';
import { packageInfoProvider } from '../../info/packageInfo';
import { AppPage } from '../../navigation/appPage';
import {
  accountCancellationPath,
  bridgeTestPath,
  changePasswordRedirectPath,
  getFullyUrl,
  logoutRedirectPath,
} from '../../navigation/staticUrls';
import { useSystemBack } from '../../navigation/SystemBack';
import { useAppStateManager } from '../../navigation/useAppStateManager';
import { privacyConsentProvider } from '../../preference/privacyConsent';
import { logger } from '../../core/logger';
import { withOpacity } from '../../theme/color';
import { useDesignUnits } from '../../theme/designUnits';
import { lightTheme } from '../../theme/lightTheme';
import { cleanWebStorage } from './cleanCache';
import { CleanCacheSheet, CleanDoneDialog, EnvSelectSheet, type EnvChoice } from './SettingSheets';

const { colorScheme } = lightTheme;

/**
 * Describes one row for the loop in `SettingsScreen`. `title` is also the React key there, so no
 * two rows may share one.
 */
interface Row {
  readonly icon: ImageSourcePropType;
  readonly title: string;
  /**
   * Three cases differ: left out, it reaches `Tile` as undefined; null is replaced by an empty
   * `View`; a node is shown as it is.
   */
  readonly trailing?: ReactNode;
  readonly onTap?: () => void;
  /** Wraps the row; the developer gesture does. */
  readonly wrap?: (row: ReactNode) => ReactNode;
}

/** The screen's sheets and the actions behind its rows. */
function useSettingsActions() {
  const manager = useAppStateManager();
  // Reads the store at the moment of use without subscribing, so an action sees the values current
  // when it runs and not those of the last render.
  const read = useStore().get;
  const { sheet, showCustomModalBottomSheet, onSystemBack } = useModalBottomSheet();
  const { dialog, showModalDialog } = useModalDialog();
  // Registers the sheet's back handler for this page, so that system back reaches an open sheet.
  useSystemBack(onSystemBack);

  // Returns a handler instead of navigating. The address is thus built at the press, not during
  // render, which is also why the bridge test below calls the result with a second pair of
  // brackets.
  const web = (path: string) => () => manager.pushWebPage(getFullyUrl(read, path));

  // The order matters: the withdrawal is stored first, and the router is told only afterwards. If
  // storing fails, `privacyRevoke` is not reached.
  const withdraw = async () => {
    await read(privacyConsentProvider).withdraw();
    // Not awaited: the router goes back to the consent dialog while the session ends.
    manager
      .privacyRevoke()
      .catch((error: unknown) => logger.error('Revoking the privacy consent failed', error));
  };

  const showCleanCacheConfirmBottomSheet = async () => {
    const clean = await showCustomModalBottomSheet<boolean>((close) => <CleanCacheSheet close={close} />, {
      label: '清除应用缓存',
    });
    // Compares with true because "取消" gives false and a sheet closed without a choice may give no
    // boolean; neither may delete anything.
    if (clean !== true) return;
    // On failure `cleanWebStorage` has already shown its toast and returns false, so the dialog
    // stands for success alone. The loading indicator is hidden before the result arrives and does
    // not cover the dialog.
    if (await cleanWebStorage(read))
      await showModalDialog<null>((close) => <CleanDoneDialog close={close} />);
  };

  const showEnvSelectBottomSheet = async () => {
    // Read once as the sheet opens, so the mark shows the environment in use at that moment.
    const production = read(currentEnvProvider);
    const choice = await showCustomModalBottomSheet<EnvChoice>(
      (close) => <EnvSelectSheet production={production} close={close} />,
      { label: '环境切换' },
    );
    // Any result outside the four choices falls through all branches and does nothing. For the two
    // environments the choice becomes a boolean: 'development' passes false. There is no check for
    // the environment already in use.
    if (choice === 'production' || choice === 'development') {
      read(currentEnvNotifierProvider)
        .updateCurrentEnv(choice === 'production')
        .catch((error: unknown) => logger.error('Switching the environment failed', error));
    } else if (choice === 'proxy') manager.pushAppPage(AppPage.exampleNetwork);
    else if (choice === 'protocolTest') web(bridgeTestPath)();
  };

  return { sheet, dialog, withdraw, showCleanCacheConfirmBottomSheet, showEnvSelectBottomSheet };
}

/** The account actions, consent withdrawal, web data cleaning, version and filing number. */
export function SettingsScreen() {
  const manager = useAppStateManager();
  const store = useStore();
  const read = store.get;
  // Subscribes, unlike the reads through `read`: the page renders again when the package
  // information arrives and the version appears.
  const { version } = useAtomValue(packageInfoProvider);
  const units = useDesignUnits();
  const { sheet, dialog, withdraw, showCleanCacheConfirmBottomSheet, showEnvSelectBottomSheet } =
    useSettingsActions();
  const web = (path: string) => () => manager.pushWebPage(getFullyUrl(read, path));
  const faint = (text: string) => <Text style={[styles.faint, { fontSize: units.sp(24) }]}>{text}</Text>;

  // Rebuilt on every render, so the account rows come and go with the login state: four rows
  // signed out, six signed in. The logout button is not part of the list and is rendered after it.
  const rows: readonly Row[] = [
    ...(manager.isLoggedIn
      ? [
          {
            icon: require('../../../assets/images/icon_change_password.png'),
            title: '修改密码',
            onTap: web(changePasswordRedirectPath),
          },
          {
            icon: require('../../../assets/images/icon_sign_out.png'),
            title: '注销账号',
            onTap: web(accountCancellationPath),
          },
        ]
      : []),
    {
      icon: require('../../../assets/images/icon_privacy.png'),
      title: '撤销隐私授权',
      trailing: null,
      onTap: () => void withdraw(),
    },
    {
      icon: require('../../../assets/images/icon_clean_cache.png'),
      title: '清除应用缓存',
      trailing: null,
      onTap: () => void showCleanCacheConfirmBottomSheet(),
    },
    {
      icon: require('../../../assets/images/icon_about.png'),
      title: '关于',
      trailing: faint(`版本号${version}`),
      // This row has no `onTap`; the detector around it counts the taps and calls `action`. Its
      // label includes the version, which makes the row's accessible name "关于 版本号2.1.0" for
      // version 2.1.0.
      wrap: (row) => (
        <ContinuousTapGestureDetector
          label={`关于 版本号${version}`}
          action={() => void showEnvSelectBottomSheet()}
        >
          {row}
        </ContinuousTapGestureDetector>
      ),
    },
    {
      icon: require('../../../assets/images/icon_record.png'),
      title: 'App备案号',
      trailing: faint(settings.filingNumber),
    },
  ];

  return (
    <View style={styles.page}>
      <TitleBar title="设置" onBack={() => manager.popAppPage(AppPage.settings)} />
      <ScrollView contentContainerStyle={{ paddingHorizontal: units.w(30) }}>
        {rows.map(({ icon, title, trailing, onTap, wrap }, index) => {
          const row = (
            <Tile
              leading={<Image source={icon} style={{ width: units.r(34), height: units.r(34) }} />}
              leadingWidth={units.r(34)}
              title={title}
              trailing={trailing === null ? <View /> : trailing}
              onTap={onTap}
            />
          );
          // The divider goes above every row but the first, so four rows have three dividers. It
          // stays outside `wrap`, which leaves the developer gesture covering the row alone.
          return (
            <View key={title}>
              {index > 0 && <TileDivider />}
              {wrap === undefined ? row : wrap(row)}
            </View>
          );
        })}
        {manager.isLoggedIn && (
          <Pressable
            role="button"
            aria-label="退出登录"
            onPress={web(logoutRedirectPath)}
            style={[
              styles.logout,
              { marginTop: units.h(60), borderRadius: units.r(50), height: units.h(96) },
            ]}
          >
            <Text style={[styles.logoutText, { fontSize: units.sp(30) }]}>退出登录</Text>
          </Pressable>
        )}
      </ScrollView>
      {sheet}
      {dialog}
    </View>
  );
}

/**
 * The logout button's height is scaled with the design units; `minHeight` stops it from shrinking
 * below 48.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorScheme.surfaceContainerLowest },
  faint: { color: withOpacity(colorScheme.onSurface, 0.4) },
  logout: {
    backgroundColor: colorScheme.surface,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
  },
  logoutText: { fontWeight: '700', color: colorScheme.onSurface },
});
