import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useDesignUnits } from '../theme/designUnits';
import { lightTheme } from '../theme/lightTheme';
import { CustomCard } from './CustomCard';

interface Props {
  readonly child: ReactNode;
  readonly button: ReactNode;
  /** The height of the scrolling box that holds the child. */
  readonly height: number;
}

/** A shadowed card with its child in a box that scrolls vertically, and a button below. */
export function ScrollableCard({ child, button, height }: Props) {
  const units = useDesignUnits();
  return (
    <CustomCard margin={20} padding={30} shadow>
      <ScrollView style={{ height }}>{child}</ScrollView>
      <View style={[styles.divider, { height: units.h(30) }]}>
        <View
          style={{
            height: units.r(lightTheme.divider.thicknessR),
            backgroundColor: lightTheme.divider.color,
          }}
        />
      </View>
      {button}
    </CustomCard>
  );
}

const styles = StyleSheet.create({ divider: { justifyContent: 'center' } });
