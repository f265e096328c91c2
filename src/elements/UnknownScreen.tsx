import { StyleSheet, Text, View } from 'react-native';

import { TitleBar } from './TitleBar';
import { useDesignUnits } from '../theme/designUnits';
import { textTheme } from '../theme/textTheme';

/** Shown for a navigation path that matches no page. */
export function UnknownScreen({ path, onBack }: { readonly path: string; readonly onBack?: () => void }) {
  const units = useDesignUnits();
  return (
    <View style={styles.page}>
      <TitleBar title="Unsupported Page" onBack={onBack} />
      <View style={styles.body}>
        <Text style={[textTheme(units).displayLarge, styles.text]}>{`Navigation path: ${path}`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F9FAFB' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: { textAlign: 'center' },
});
