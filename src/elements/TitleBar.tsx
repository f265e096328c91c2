import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStrings } from '../i18n/localizations';
import { useDesignUnits } from '../theme/designUnits';
import { textTheme } from '../theme/textTheme';
import { lightTheme } from '../theme/lightTheme';
import { Path, Svg } from '../platform/vector';

interface Props {
  readonly title: string;
  /** Shows a back control when given. */
  readonly onBack?: () => void;
}

/** The application's title bar: primary background, white left-aligned title. */
export function TitleBar({ title, onBack }: Props) {
  const insets = useSafeAreaInsets();
  const units = useDesignUnits();
  const { appBar } = lightTheme;
  const strings = useStrings();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: appBar.background }]}>
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={strings.a11yBack}
          onPress={onBack}
          style={styles.back}
        >
          <Svg width={24} height={24} viewBox="0 0 24 24">
            <Path d="M15.4 5.4 14 4l-8 8 8 8 1.4-1.4L8.8 12z" fill={appBar.foreground} />
          </Svg>
        </Pressable>
      ) : null}
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[
          textTheme(units).displayLarge,
          styles.title,
          { color: appBar.foreground, marginLeft: onBack ? 0 : 16 },
        ]}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
});
