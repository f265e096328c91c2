/*
 * Draws the profile page: a header with the avatar and either the user's name and role or a
 * sign-in prompt, then a panel of titled sections. The screen makes press handlers through two
 * small factories, one for web pages and one for the app's own pages, and passes the first down to
 * the header. The sign-in flag comes from the state manager and the user's details from a separate
 * atom, so the two can disagree, and the flag is checked first. The unread state has its own atom
 * and reaches the message row as a dot.
 */
import { StatusBar } from 'expo-status-bar';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '../../../config/settings';
import { AppPage } from '../../navigation/appPage';
import {
  changeRoleRedirectPath,
  getFullyUrl,
  loginRedirectPath,
  privacyPolicyPath,
  serviceAgreementPath,
} from '../../navigation/staticUrls';
import { useAppStateManager } from '../../navigation/useAppStateManager';
import { userProvider } from '../../session/platformSession';
import { useDesignUnits } from '../../theme/designUnits';
import { lightTheme } from '../../theme/lightTheme';
import { textTheme } from '../../theme/textTheme';
import { unreadProvider } from '../message/unreadProvider';
import { Tile, TileDivider } from '../../elements/ListTile';
import { reportUrl } from './reportLinks';

const { colorScheme } = lightTheme;

function SectionTitle({ title }: { readonly title: string }) {
  const units = useDesignUnits();
  return (
    <View style={[styles.section, { marginTop: units.h(40), marginBottom: units.h(10) }]}>
      <View style={[styles.bar, { width: units.w(8), height: units.h(30), marginRight: units.w(14) }]} />
      <Text accessibilityRole="header" style={[textTheme(units).titleMedium, styles.text]}>
        {title}
      </Text>
    </View>
  );
}

/**
 * `image` is a number because React Native's `require` of a picture yields an asset id. The
 * caption doubles as the accessible name, so the link is announced by its visible text.
 */
function ReportCard({ image, caption, onPress }: { image: number; caption: string; onPress: () => void }) {
  const units = useDesignUnits();
  return (
    <Pressable role="link" aria-label={caption} onPress={onPress} style={styles.card}>
      <Image source={image} resizeMode="cover" style={[styles.cardImage, { borderRadius: units.r(16) }]} />
      <Text style={[styles.text, { fontSize: units.sp(26), marginTop: units.h(12), textAlign: 'center' }]}>
        {caption}
      </Text>
    </Pressable>
  );
}

/**
 * The dot is positioned absolutely over the icon's corner, so showing or hiding it does not shift
 * the row. `size` applies to the icon alone; the dot keeps its fixed 8 by 8.
 */
function NotifyIcon({ unread, size }: { unread: boolean; size: number }) {
  return (
    <View>
      <Image
        source={require('../../../assets/images/icon_notify.png')}
        style={{ width: size, height: size }}
      />
      {unread && <View testID="unread-dot" aria-label="有未读消息" style={styles.dot} />}
    </View>
  );
}

/** The avatar with the name and role chip, or the sign-in prompt, over the header picture. */
function ProfileHeader({ web }: { readonly web: (path: string) => () => void }) {
  const manager = useAppStateManager();
  // Can be null even when signed in, before a user record exists; the name is then empty and the
  // chip shows just its ` >>` suffix.
  const user = useAtomValue(userProvider);
  const units = useDesignUnits();
  const insets = useSafeAreaInsets();
  // Chooses between the two forms of the header and also the avatar's target: the role page when
  // signed in, the login page otherwise. A user record still held in the atom has no say in it.
  const loggedIn = manager.isLoggedIn;
  // Kept in a variable because the corner radius below is half of it, which makes the picture a
  // circle.
  const avatarSize = units.r(120);
  return (
    <ImageBackground
      source={require('../../../assets/images/mine_app_bar_background.png')}
      resizeMode="cover"
      style={[
        styles.header,
        {
          paddingTop: insets.top + units.h(80),
          paddingHorizontal: units.w(40),
          paddingBottom: units.h(100),
        },
      ]}
    >
      <Pressable
        role="button"
        aria-label={loggedIn ? '切换身份' : '登录'}
        onPress={web(loggedIn ? changeRoleRedirectPath : loginRedirectPath)}
      >
        <Image
          source={require('../../../assets/images/mine_avatar.png')}
          style={{ width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2 }}
        />
      </Pressable>
      <View style={[styles.who, { marginLeft: units.w(24) }]}>
        {loggedIn ? (
          <>
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[textTheme(units).displayLarge, styles.light]}
            >
              {user?.userName ?? ''}
            </Text>
            <Pressable
              role="button"
              aria-label={`${user?.roleName ?? ''} >>`}
              onPress={web(changeRoleRedirectPath)}
              style={[
                styles.chip,
                { marginTop: units.h(12), paddingHorizontal: units.w(20), borderRadius: units.r(24) },
              ]}
            >
              <Text style={[styles.light, { fontSize: units.sp(24) }]}>{`${user?.roleName ?? ''} >>`}</Text>
            </Pressable>
          </>
        ) : (
          <Pressable role="button" onPress={web(loginRedirectPath)} style={styles.login}>
            <Text style={[textTheme(units).displayLarge, styles.light]}>请点击登录</Text>
          </Pressable>
        )}
      </View>
    </ImageBackground>
  );
}

/** Who is signed in, the sign-in and role pages, the message centre and the app's pages. */
export function ProfileScreen() {
  const manager = useAppStateManager();
  const user = useAtomValue(userProvider);
  // Subscribes the screen, so a change of the unread value redraws the dot on the message row.
  const unread = useAtomValue(unreadProvider);
  // The store's getter lets `getFullyUrl` read atoms inside a press handler, where hooks cannot be
  // called.
  const read = useStore().get;
  const units = useDesignUnits();
  const loggedIn = manager.isLoggedIn;
  // Returns a handler instead of navigating, because `web(path)` is called while rendering;
  // pushing the page right there would navigate during the render. The address is built at the
  // press, from what the store holds then.
  const web = (path: string) => () => manager.pushWebPage(getFullyUrl(read, path));
  const page = (target: AppPage) => () => manager.pushAppPage(target);
  const iconSize = units.r(44);
  const icon = (source: number) => <Image source={source} style={{ width: iconSize, height: iconSize }} />;

  // Drawn in this order, with a divider before each row but the first. The titles serve as React
  // keys, so they must differ from one another.
  const rows: readonly { title: string; leading: ReactNode; onTap: () => void }[] = [
    {
      title: '消息通知',
      leading: <NotifyIcon unread={unread} size={iconSize} />,
      onTap: page(AppPage.messageCenter),
    },
    {
      title: '用户协议',
      leading: icon(require('../../../assets/images/icon_agreement.png')),
      onTap: web(serviceAgreementPath),
    },
    {
      title: '隐私政策',
      leading: icon(require('../../../assets/images/icon_privacy.png')),
      onTap: web(privacyPolicyPath),
    },
    {
      title: 'Vekapp介绍',
      leading: icon(require('../../../assets/images/icon_introduce.png')),
      onTap: page(AppPage.about),
    },
    {
      title: '设置',
      leading: icon(require('../../../assets/images/icon_settings.png')),
      onTap: page(AppPage.settings),
    },
  ];

  // The panel's negative top margin pulls it 50 design units up over the header, whose bottom
  // padding of 100 keeps its content clear of the overlap. The personal space needs both the
  // sign-in flag and a leader's record; comparing with `=== true` also covers a null user.
  return (
    <View style={styles.page}>
      <StatusBar style="light" />
      <ScrollView bounces={false}>
        <ProfileHeader web={web} />
        <View
          style={[
            styles.panel,
            {
              marginTop: -units.h(50),
              borderTopLeftRadius: units.r(30),
              borderTopRightRadius: units.r(30),
              paddingHorizontal: units.w(30),
            },
          ]}
        >
          {loggedIn && user?.isLeader === true && (
            <>
              <SectionTitle title="个人空间" />
              <View style={[styles.cards, { gap: units.w(24) }]}>
                <ReportCard
                  image={require('../../../assets/images/diagram_first.png')}
                  caption={settings.reportFirstCaption}
                  onPress={() => manager.pushWebPage(reportUrl(settings.reportShareFirst))}
                />
                <ReportCard
                  image={require('../../../assets/images/diagram_second.png')}
                  caption="校外培训数据"
                  onPress={() => manager.pushWebPage(reportUrl(settings.reportShareSecond))}
                />
              </View>
            </>
          )}
          <SectionTitle title="个人中心" />
          {rows.map((row, index) => (
            <View key={row.title}>
              {index > 0 && <TileDivider />}
              <Tile leading={row.leading} title={row.title} onTap={row.onTap} leadingWidth={units.w(60)} />
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Holds the sizes and colours that do not depend on the design units. The two cards share the row
 * equally through `flex: 1`, and a picture's height follows from its ratio: a card 160 wide gets
 * one 90 high. The dot's radius of 4 is half its side, which makes it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorScheme.surfaceContainerLowest },
  header: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, alignItems: 'flex-start' },
  light: { color: colorScheme.onPrimaryContainer },
  login: { minHeight: 48, justifyContent: 'center' },
  chip: { backgroundColor: colorScheme.primaryContainer, minHeight: 32, justifyContent: 'center' },
  panel: { backgroundColor: colorScheme.surfaceContainerLowest, paddingBottom: 40 },
  section: { flexDirection: 'row', alignItems: 'center' },
  bar: { backgroundColor: colorScheme.primary, borderRadius: 2 },
  text: { color: colorScheme.onSurface },
  cards: { flexDirection: 'row' },
  card: { flex: 1 },
  cardImage: { width: '100%', aspectRatio: 16 / 9 },
  dot: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: colorScheme.error,
  },
});
