import { Pressable, StyleSheet, Text } from 'react-native';

import { pressOnKeys } from '../../elements/a11y';
import { useDesignUnits } from '../../theme/designUnits';
import { lightTheme } from '../../theme/lightTheme';
import { Shapes } from '../../theme/shapes';
import { textTheme } from '../../theme/textTheme';

/** The height of a cell as a share of its width. */
export const regionCardAspect = 0.45;

// The smallest touch target, in dp; a shorter card reaches it through its hit slop.
const minTouch = 48;

interface Props {
  readonly selected: boolean;
  readonly name: string;
  readonly onPress: () => void;
  /** The cell's width in dp; its height follows from it. */
  readonly width: number;
}

/** One cell of the region grid: the name centred in a rounded box, in primary when selected. */
export function RegionCard({ selected, name, onPress, width }: Props) {
  const units = useDesignUnits();
  const { colorScheme } = lightTheme;
  const height = width * regionCardAspect;
  const slop = Math.max(0, (minTouch - height) / 2);
  return (
    <Pressable
      // One choice of several: a radio button, whose state react-native-web keeps.
      role="radio"
      aria-label={name}
      aria-checked={selected}
      {...pressOnKeys(onPress, [' '])}
      onPress={onPress}
      hitSlop={{ top: slop, bottom: slop }}
      style={[
        styles.box,
        Shapes.small(units),
        { width, height, backgroundColor: selected ? colorScheme.primary : colorScheme.surface },
      ]}
    >
      <Text
        numberOfLines={1}
        style={[
          textTheme(units).bodyLarge,
          { color: selected ? colorScheme.onPrimary : colorScheme.onSurface },
        ]}
      >
        {name}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
