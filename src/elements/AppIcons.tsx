import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { Color } from '../theme/color';
import { Path, Svg } from '../platform/vector';

/**
 * The app's icon glyphs, keyed by their code points in the "AppIcons" set. The shapes are
 * Material Design Icons (Apache-2.0), drawn as paths so no font file has to load first.
 */
export const AppIcons = {
  /** Home tab. */
  0xe801: 'M12,3L20,9V21H15V14H9V21H4V9L12,3Z',
  /** Study tab. */
  0xe802:
    'M12 21.5C10.65 20.65 8.2 20 6.5 20C4.85 20 3.15 20.3 1.75 21.05C1.65 21.1 1.6 21.1 1.5 21.1C1.25 21.1 1 20.85 1 20.6V6C1.6 5.55 2.25 5.25 3 5C4.11 4.65 5.33 4.5 6.5 4.5C8.45 4.5 10.55 4.9 12 6C13.45 4.9 15.55 4.5 17.5 4.5C18.67 4.5 19.89 4.65 21 5C21.75 5.25 22.4 5.55 23 6V20.6C23 20.85 22.75 21.1 22.5 21.1C22.4 21.1 22.35 21.1 22.25 21.05C20.85 20.3 19.15 20 17.5 20C15.8 20 13.35 20.65 12 21.5M12 8V19.5C13.35 18.65 15.8 18 17.5 18C18.7 18 19.9 18.15 21 18.5V7C19.9 6.65 18.7 6.5 17.5 6.5C15.8 6.5 13.35 7.15 12 8Z',
  /** Business tab. */
  0xe803:
    'M10 16V15H3L3 19C3 20.11 3.89 21 5 21H19C20.11 21 21 20.11 21 19V15H14V16H10M20 7H16V5L14 3H10L8 5V7H4C2.9 7 2 7.9 2 9V12C2 13.11 2.89 14 4 14H10V12H14V14H20C21.1 14 22 13.1 22 12V9C22 7.9 21.1 7 20 7M14 7H10V5H14V7Z',
  /** Back; turned by 180 degrees it is a forward arrow. */
  0xe806: 'M15.41,16.58L10.83,12L15.41,7.41L14,6L8,12L14,18L15.41,16.58Z',
  /** Profile tab. */
  0xe807:
    'M12,4A4,4 0 0,1 16,8A4,4 0 0,1 12,12A4,4 0 0,1 8,8A4,4 0 0,1 12,4M12,14C16.42,14 20,15.79 20,18V20H4V18C4,15.79 7.58,14 12,14Z',
  /** Subscribed. */
  0xe809:
    'M21,19V20H3V19L5,17V11C5,7.9 7.03,5.17 10,4.29C10,4.19 10,4.1 10,4A2,2 0 0,1 12,2A2,2 0 0,1 14,4C14,4.1 14,4.19 14,4.29C16.97,5.17 19,7.9 19,11V17L21,19M14,21A2,2 0 0,1 12,23A2,2 0 0,1 10,21Z',
  /** Favourite. */
  0xe80a:
    'M12,17.27L18.18,21L16.54,13.97L22,9.24L14.81,8.62L12,2L9.19,8.62L2,9.24L7.45,13.97L5.82,21L12,17.27Z',
  /** Source of a content item. */
  0xe80b:
    'M19 3V21H13V17.5H11V21H5V3H19M15 7H17V5H15V7M11 7H13V5H11V7M7 7H9V5H7V7M15 11H17V9H15V11M11 11H13V9H11V11M7 11H9V9H7V11M15 15H17V13H15V15M11 15H13V13H11V15M7 15H9V13H7V15M15 19H17V17H15V19M7 19H9V17H7V19M21 1H3V23H21V1Z',
  /** Category of a content item. */
  0xe80c:
    'M21.41 11.58L12.41 2.58A2 2 0 0 0 11 2H4A2 2 0 0 0 2 4V11A2 2 0 0 0 2.59 12.42L11.59 21.42A2 2 0 0 0 13 22A2 2 0 0 0 14.41 21.41L21.41 14.41A2 2 0 0 0 22 13A2 2 0 0 0 21.41 11.58M13 20L4 11V4H11L20 13M6.5 5A1.5 1.5 0 1 1 5 6.5A1.5 1.5 0 0 1 6.5 5Z',
  /** Forward arrow of list rows. */
  0xe828: 'M8.59,16.58L13.17,12L8.59,7.41L10,6L16,12L10,18L8.59,16.58Z',
} as const;

export type AppIconCode = keyof typeof AppIcons;

/** A drop-down arrow, for controls that open a choice. */
export const dropDownArrow = 'M7,10L12,15L17,10H7Z';

interface Props {
  /** A code point of the set, or a path of its own in the set's 24-unit grid. */
  readonly glyph: AppIconCode | string;
  /** The glyph's em size, like a font size. */
  readonly size: number;
  readonly color: Color;
  readonly style?: StyleProp<ViewStyle>;
}

/** One glyph of the icon set, sized and coloured like text. */
export function AppIcon({ glyph, size, color, style }: Props) {
  const d = typeof glyph === 'string' ? glyph : AppIcons[glyph];
  return (
    <View style={style} accessible={false}>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={d} fill={color} />
      </Svg>
    </View>
  );
}
