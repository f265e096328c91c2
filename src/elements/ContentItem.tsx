import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { withOpacity } from '../theme/color';
import { useDesignUnits, type DesignUnits } from '../theme/designUnits';
import { lightTheme } from '../theme/lightTheme';
import { AppIcon, type AppIconCode } from './AppIcons';
import { contentLabel, type ContentLabel, type ContentState } from './contentState';

interface Props {
  readonly image: ImageSourcePropType;
  readonly title: string;
  readonly category: string;
  readonly source: string;
  readonly state: ContentState;
}

const { colorScheme } = lightTheme;
const textColor = colorScheme.onSurface;
const faintGlyph = withOpacity(textColor, 0.4);

function InfoLine({ glyph, text, units }: { glyph: AppIconCode; text: string; units: DesignUnits }) {
  return (
    <View style={styles.line}>
      <AppIcon glyph={glyph} size={units.sp(20)} color={faintGlyph} />
      <Text numberOfLines={1} style={[styles.info, { marginLeft: units.w(11), fontSize: units.sp(20) }]}>
        {text}
      </Text>
    </View>
  );
}

function StateLabel({ label, units }: { label: ContentLabel; units: DesignUnits }) {
  const box = { width: units.w(134), height: units.h(48), borderRadius: units.r(8) };
  return (
    <View style={[styles.label, box]} testID="content-label">
      <AppIcon glyph={label.glyph} size={units.sp(24)} color={colorScheme.secondary} />
      <Text style={[styles.labelText, { marginLeft: units.w(8), fontSize: units.sp(24) }]}>{label.text}</Text>
    </View>
  );
}

/** A row of a sample content list: picture, title, category and source, and what the user did with it. */
export function ContentItem({ image, title, category, source, state }: Props) {
  const units = useDesignUnits();
  const label = contentLabel(state);
  return (
    <View style={[styles.row, { paddingVertical: units.h(25) }]}>
      <Image source={image} resizeMode="contain" style={{ width: units.w(216), height: units.h(128) }} />
      <View style={[styles.column, { marginLeft: units.w(20) }]}>
        <Text numberOfLines={1} style={[styles.title, { fontSize: units.sp(28), marginBottom: units.h(4) }]}>
          {title}
        </Text>
        <InfoLine glyph={0xe80c} text={category} units={units} />
        <View style={[styles.line, { marginTop: units.h(10) }]}>
          <View style={styles.fill}>
            <InfoLine glyph={0xe80b} text={source} units={units} />
          </View>
          {label ? <StateLabel label={label} units={units} /> : null}
        </View>
      </View>
      {label ? null : (
        <View testID="content-arrow" style={styles.forward}>
          <AppIcon glyph={0xe806} size={units.sp(20)} color={faintGlyph} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: colorScheme.surface },
  column: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  title: { color: textColor },
  info: { color: textColor, flexShrink: 1 },
  label: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colorScheme.secondary, 0.1),
  },
  labelText: { color: colorScheme.secondary },
  forward: { transform: [{ rotate: '180deg' }] },
});
