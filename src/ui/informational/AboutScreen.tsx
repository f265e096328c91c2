/*
 * Draws a scrolling page with an icon that straddles the top edge of a text card, followed by a
 * panel naming the organiser and a line with the complaints number. Names and the phone number
 * come from the settings, while the two paragraphs are built once when the module loads and
 * exported. One icon size feeds the scroll padding, the card padding and the icon's own offsets,
 * so these have to change together.
 */
import { Image, ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '../../../config/settings';
import { CustomCard } from '../../elements/CustomCard';
import { AppPage } from '../../navigation/appPage';
import { withOpacity } from '../../theme/color';
import { useDesignUnits } from '../../theme/designUnits';
import { lightTheme } from '../../theme/lightTheme';
import { textTheme } from '../../theme/textTheme';
import { SamplePage } from './PageTopBar';

const { colorScheme } = lightTheme;
/**
 * Four spaces in the text itself, not a style; the tests look for exactly this many at the start
 * of both paragraphs.
 */
const indent = '    ';

/** The two paragraphs of the introduction. */
export const aboutParagraphs = [
  `${indent}Vekapp是由${settings.organizationName}建设和运营的区域教育服务应用，汇聚区域内的优质教育资源与教育服务。`,
  `${indent}平台面向学生、教师、社会公众和教育管理者，提供课程学习、教学应用、政务办事、通知公告和数据服务等一站式服务。`,
] as const;

/** The introduction of the app and its organiser. */
export function AboutScreen() {
  const units = useDesignUnits();
  const text = textTheme(units);
  const iconSize = units.r(140);
  // The line height comes after the spread so that it replaces the one of the text theme: a font
  // size of 16 gives lines of 32.
  const body = { ...text.bodyLarge, lineHeight: text.bodyLarge.fontSize * 2, color: colorScheme.onSurface };
  // Half of the icon hangs above the card and half lies over it. With an icon of 70, the scroll
  // padding leaves 35 above the card, the icon starts at -35, and the card pushes its text down by
  // 35, each padding with a little extra.
  return (
    <SamplePage page={AppPage.about} title="Vekapp介绍">
      <ScrollView
        tabIndex={0}
        contentContainerStyle={{ padding: units.w(30), paddingTop: units.h(30) + iconSize / 2 }}
      >
        <View>
          <CustomCard
            color={colorScheme.surface}
            shadow
            padding={{ top: iconSize / 2 + units.h(20), bottom: 20, left: 20, right: 20 }}
          >
            <Text style={[body, { wordSpacing: 2.5 } as object]}>{aboutParagraphs[0]}</Text>
            <Text style={body}>{aboutParagraphs[1]}</Text>
          </CustomCard>
          <Image
            accessibilityIgnoresInvertColors
            source={require('../../../assets/images/app_icon.png')}
            style={[
              styles.icon,
              { width: iconSize, height: iconSize, top: -iconSize / 2, marginLeft: -iconSize / 2 },
            ]}
          />
        </View>
        <ImageBackground
          source={require('../../../assets/images/organizer_background.png')}
          resizeMode="cover"
          imageStyle={{ borderRadius: units.r(16) }}
          style={{ marginTop: units.h(40), padding: units.w(30) }}
        >
          <Text style={[text.titleMedium, { color: colorScheme.primary }]}>主办单位</Text>
          <Text style={[text.bodyLarge, { marginTop: units.h(16) }]}>{settings.organizationName}</Text>
          <Text style={text.bodyMedium}>（{settings.organizationFormerName}）</Text>
        </ImageBackground>
        <Text style={[text.bodyMedium, styles.complaints, { marginTop: units.h(60) }]}>
          投诉建议：{settings.complaintsPhone}
        </Text>
      </ScrollView>
    </SamplePage>
  );
}

/**
 * A left of 50% puts the icon's left edge on the middle line; the negative margin of half its
 * size, set where it is drawn, then centres it.
 */
const styles = StyleSheet.create({
  icon: { position: 'absolute', left: '50%' },
  complaints: { textAlign: 'center', color: withOpacity(lightTheme.colorScheme.onSurface, 0.4) },
});
