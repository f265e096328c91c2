/*
 * Renders the page frame with a back row, a tab bar and both tab bodies, and owns which tab is
 * selected. Taps on the bar and calls from the send form change the same state: the page publishes
 * its setter through an atom, and the form calls it after a successful submission. Both bodies
 * stay in the tree and only their hidden flag changes, so a half-written text survives a look at
 * the list.
 */
import { StatusBar } from 'expo-status-bar';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../../elements/AppIcons';
import { ColoredTabBar } from '../../elements/ColoredTabBar';
import { KeepAliveList } from '../../elements/KeepAliveList';
import { AppPage } from '../../navigation/appPage';
import { appStateManagerProvider } from '../../navigation/appStateManager';
import { withOpacity } from '../../theme/color';
import { useDesignUnits } from '../../theme/designUnits';
import { lightTheme } from '../../theme/lightTheme';
import { genSystemUiContentColor } from '../../theme/systemUi';
import { FeedbackListScreen } from './FeedbackListScreen';
import { FeedbackSendScreen } from './FeedbackSendScreen';
import { feedbackTabControllerProvider } from './feedbackProviders';

const { colorScheme } = lightTheme;
const systemUi = genSystemUiContentColor(false);
/**
 * The position is the tab index: 0 is the form and 1 the list, matching the hidden checks below
 * and the animateTo(1) call in the send form. Reordering the titles alone would put them over the
 * wrong body.
 */
export const feedbackTitles = ['意见反馈', '全部反馈'] as const;

/** The feedback page: the send form and the list of the user's topics, both kept alive. */
export function FeedbackScreen() {
  const manager = useAtomValue(appStateManagerProvider);
  const publishTabs = useSetAtom(feedbackTabControllerProvider);
  const insets = useSafeAreaInsets();
  const units = useDesignUnits();
  const [selected, setSelected] = useState(0);

  // Publishes on mount and withdraws on unmount, so the send form finds null rather than the
  // setter of a page that is gone. The jotai setter is stable, so switching tabs does not run this
  // again.
  useEffect(() => {
    publishTabs({ animateTo: setSelected });
    return () => publishTabs(null);
  }, [publishTabs]);

  // Shared by both label styles, so selected and unselected titles keep one size and differ in
  // weight and colour.
  const label = { fontSize: units.sp(32) };
  return (
    <View
      testID="feedbackPage"
      style={[styles.page, { paddingTop: insets.top, backgroundColor: colorScheme.surfaceContainerLowest }]}
    >
      <StatusBar style={systemUi.statusBarStyle} />
      <Pressable
        role="button"
        aria-label="意见反馈，返回"
        onPress={() => manager.popAppPage(AppPage.feedback)}
        style={[styles.back, { paddingHorizontal: units.r(30), gap: units.w(10) }]}
      >
        <AppIcon glyph={0xe806} size={units.r(24) * 2} color={colorScheme.onSurface} />
        <Text
          role="heading"
          style={{ fontSize: units.sp(36), fontWeight: '600', color: colorScheme.onSurface }}
        >
          意见反馈
        </Text>
      </Pressable>
      <ColoredTabBar
        backgroundColor={colorScheme.surface}
        titles={feedbackTitles}
        selectedIndex={selected}
        onSelect={setSelected}
        labelStyle={{ ...label, fontWeight: '700', color: colorScheme.primary }}
        unselectedLabelStyle={{ ...label, fontWeight: '400', color: withOpacity(colorScheme.onSurface, 0.7) }}
        indicator={{
          borderSide: { color: colorScheme.primary, width: units.h(8) },
          insets: { start: units.r(40), top: 0, end: units.r(40), bottom: 0 },
          style: 'roundedLine',
        }}
      />
      <View style={styles.body}>
        <KeepAliveList hidden={selected !== 0}>
          <FeedbackSendScreen />
        </KeepAliveList>
        <KeepAliveList hidden={selected !== 1}>
          <FeedbackListScreen />
        </KeepAliveList>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  back: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  body: { flex: 1 },
});
