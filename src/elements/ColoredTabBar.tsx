import { useWindowDimensions } from 'react-native';

import type { Color } from '../theme/color';
import { lightTheme } from '../theme/lightTheme';
import { TabBar, type TabBarProps } from './TabBar';

export interface ColoredTabBarProps extends TabBarProps {
  /** The title bar's colour when left out. */
  readonly backgroundColor?: Color;
}

/**
 * A tab bar on a colour, as wide as the screen and as high as its tabs, so it can sit at the
 * bottom of a title bar.
 */
export function ColoredTabBar({
  backgroundColor = lightTheme.appBar.background,
  style,
  ...tabBar
}: ColoredTabBarProps) {
  const { width } = useWindowDimensions();
  return <TabBar {...tabBar} style={[{ width, backgroundColor }, style]} />;
}
