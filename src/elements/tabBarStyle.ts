import type { TextStyle } from 'react-native';

import type { DesignUnits } from '../theme/designUnits';
import { lightTheme } from '../theme/lightTheme';
import { textTheme } from '../theme/textTheme';
import type { UnderlineIndicator } from './underlineIndicator';

/** How a tab bar draws its tabs and indicator. */
export interface TabBarStyle {
  readonly labelStyle: TextStyle;
  /** The selected label's style when left out. */
  readonly unselectedLabelStyle?: TextStyle;
  readonly indicator: UnderlineIndicator;
  /** Whether the indicator spans the whole tab or only its label. */
  readonly indicatorSize: 'tab' | 'label';
  /** Whether a pressed tab shows it. */
  readonly pressFeedback: boolean;
}

/** The theme's tab bar, sized for the screen the units describe. */
export function themeTabBarStyle(units: DesignUnits): TabBarStyle {
  const { tabBar } = lightTheme;
  const text = textTheme(units);
  return {
    labelStyle: {
      ...text[tabBar.labelStyle.textStyle],
      fontWeight: tabBar.labelStyle.fontWeight,
      color: tabBar.labelColor,
    },
    unselectedLabelStyle: {
      ...text[tabBar.unselectedLabelStyle.textStyle],
      color: tabBar.unselectedLabelColor,
    },
    indicator: {
      borderSide: { color: tabBar.indicator.borderColor, width: units.r(tabBar.indicator.borderWidthR) },
      insets: { bottom: units.r(tabBar.indicator.bottomInsetR) },
      style: tabBar.indicator.style,
    },
    indicatorSize: tabBar.indicatorSize,
    pressFeedback: tabBar.inkSplash,
  };
}
