/*
 * Lists a fixed set of notices as cards, each with a title above a footer of publisher and date.
 * The read flag of a notice affects only the opacity of its title; the footer looks the same for
 * both kinds. Nothing here changes the flag, and the cards do not react to a press.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { CustomCard } from '../../elements/CustomCard';
import { AppPage } from '../../navigation/appPage';
import { withOpacity } from '../../theme/color';
import { useDesignUnits } from '../../theme/designUnits';
import { lightTheme } from '../../theme/lightTheme';
import { textTheme } from '../../theme/textTheme';
import { SamplePage } from './PageTopBar';

const { colorScheme } = lightTheme;

/** Sample notices of the deployment. */
export const sampleNotices = [
  { title: '关于做好寒假期间学生安全教育工作的通知', date: '12-23', read: false },
  { title: '关于开展中小学数字教育资源应用培训的通知', date: '12-21', read: false },
  { title: '关于公布年度优秀教学案例评选结果的公告', date: '12-18', read: true },
  { title: '关于平台系统升级维护的公告', date: '12-18', read: true },
] as const;

/**
 * One publisher for all cards, since the notices carry none of their own.
 */
const publisher = '教育信息中心';

/** The notices (sample content); read ones are faint. */
export function NoticeScreen() {
  const units = useDesignUnits();
  const text = textTheme(units);
  // The title is the list key, because dates repeat (12-18 occurs twice); a new notice needs a
  // title of its own. Spacing between cards comes from the container's gap, so the cards have no
  // outer margin.
  return (
    <SamplePage page={AppPage.notice} title="通知公告">
      <FlatList
        data={sampleNotices}
        keyExtractor={(notice) => notice.title}
        contentContainerStyle={{ padding: units.w(30), gap: units.h(20) }}
        renderItem={({ item }) => (
          <CustomCard padding={units.w(30)} shadow>
            <Text
              style={[
                text.bodyLarge,
                { color: withOpacity(colorScheme.onSurface, item.read ? 0.4 : 1), fontWeight: '600' },
              ]}
            >
              {item.title}
            </Text>
            <View style={[styles.row, { marginTop: units.h(16) }]}>
              <Text style={[text.bodySmall, styles.faint]}>{publisher}</Text>
              <Text style={[text.bodySmall, styles.faint]}>{item.date}</Text>
            </View>
          </CustomCard>
        )}
      />
    </SamplePage>
  );
}

/**
 * At 0.6 the footer lies between an unread title at 1 and a read one at 0.4.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  faint: { color: withOpacity(colorScheme.onSurface, 0.6) },
});
