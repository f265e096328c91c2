import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { useReducedMotion } from '../../elements/a11y';
import { useTabList, type TabA11yProps } from '../../elements/accessibleTabs';
import { argb, white, withOpacity, type Color } from '../../theme/color';
import { lightTheme } from '../../theme/lightTheme';
import { domePath, moltenBarGeometry } from './moltenGeometry';
import { Path, Svg } from '../../platform/vector';

/** One tab of the bar. */
export interface MoltenTab {
  /** Draws the icon in the colour given: white on the circle when selected, `unselectedColor` otherwise. */
  readonly icon: (color: Color) => ReactNode;
  /** Shown under the icon and read out as the tab's name. */
  readonly title: string;
  readonly titleStyle?: StyleProp<TextStyle>;
  readonly unselectedColor: Color;
}

export interface MoltenBarMargin {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface MoltenBarBorderRadius {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomLeft: number;
  readonly bottomRight: number;
}

export interface MoltenBottomNavigationBarProps {
  readonly barHeight: number;
  readonly domeHeight: number;
  readonly domeWidth: number;
  readonly domeCircleSize: number;
  /** Top, then bottom colour of the circle. */
  readonly circleGradientColors: readonly [Color, Color];
  /** Left and right inset the tabs; top plus bottom is the height of the white strip under the bar. */
  readonly margin: MoltenBarMargin;
  readonly borderRadius: MoltenBarBorderRadius;
  readonly tabs: readonly MoltenTab[];
  /** A position past the last tab moves the dome past it and raises no tab. */
  readonly selectedIndex: number;
  readonly onTabChange: (index: number) => void;
}

const { colorScheme } = lightTheme;
const duration = 150;
// The native driver runs transforms on the UI thread; it does not exist on web.
const nativeDriver = Platform.OS !== 'web';
const titleGap = 8;
const circleBottomGap = 24;
const shadow = [{ offsetX: 0, offsetY: -5, blurRadius: 10, spreadDistance: 0, color: argb('#14002029') }];
const splash = withOpacity(colorScheme.onSurface, 0.12);

/** An animated value that follows `target` over 150 ms, or at once with reduced motion. */
function useAnimatedTo(target: number, useNativeDriver: boolean): Animated.Value {
  const [value] = useState(() => new Animated.Value(target));
  const reduced = useReducedMotion();
  const animatedTarget = useRef(target);
  useEffect(() => {
    // The value starts at its first target; running frames towards it would move nothing.
    if (animatedTarget.current === target) return;
    animatedTarget.current = target;
    const animation = Animated.timing(value, {
      toValue: target,
      duration: reduced ? 0 : duration,
      easing: Easing.linear,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [value, target, useNativeDriver, reduced]);
  return value;
}

/**
 * A bottom bar whose selected tab rises into a dome over a gradient circle; the dome, the circle
 * and the raised tab slide to a new tab over 150 ms.
 */
export function MoltenBottomNavigationBar(props: MoltenBottomNavigationBarProps) {
  const { barHeight, domeHeight, margin, borderRadius, tabs, selectedIndex } = props;
  const window = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  const geometry = moltenBarGeometry({
    availableWidth: measuredWidth ?? window.width,
    horizontalMargin: margin.left + margin.right,
    tabCount: tabs.length,
    selectedIndex,
    domeWidth: props.domeWidth,
    domeHeight,
    domeCircleSize: props.domeCircleSize,
    topRightRadius: borderRadius.topRight,
  });
  const offset = useAnimatedTo(geometry.domeLeft, nativeDriver);
  const slide = { transform: [{ translateX: offset }] };
  const onLayout = (event: LayoutChangeEvent) => setMeasuredWidth(event.nativeEvent.layout.width);
  const { listProps, tabProps } = useTabList(tabs.length, selectedIndex, props.onTabChange);
  return (
    <View onLayout={onLayout} style={styles.root}>
      <View
        {...listProps}
        style={{ height: barHeight + domeHeight, marginLeft: margin.left, marginRight: margin.right }}
      >
        <View
          style={[
            styles.body,
            {
              height: barHeight,
              borderTopLeftRadius: borderRadius.topLeft,
              borderTopRightRadius: borderRadius.topRight,
              borderBottomLeftRadius: borderRadius.bottomLeft,
              borderBottomRightRadius: borderRadius.bottomRight,
            },
          ]}
        />
        {[0, 1].map((top) => (
          <Animated.View
            key={top}
            style={[styles.dome, slide, { top, width: geometry.tabWidth, height: domeHeight }]}
          >
            <Svg width={geometry.domeShapeWidth} height={domeHeight}>
              <Path d={domePath(geometry.domeShapeWidth, domeHeight)} fill={colorScheme.surface} />
            </Svg>
          </Animated.View>
        ))}
        <Animated.View style={[styles.circleBox, slide, { width: geometry.tabWidth }]}>
          <GradientCircle size={geometry.circleSize} colors={props.circleGradientColors} />
        </Animated.View>
        {tabs.map((tab, index) => (
          <TabColumn
            key={index}
            tab={tab}
            index={index}
            left={geometry.tabWidth * index}
            width={geometry.tabWidth}
            top={geometry.columnTops[index]}
            selected={index === selectedIndex}
            a11y={tabProps(index, tab.title)}
            wrapperSize={props.domeCircleSize}
            onPress={props.onTabChange}
          />
        ))}
      </View>
      <View style={[styles.strip, { height: margin.top + margin.bottom }]} />
    </View>
  );
}

function GradientCircle({ size, colors }: { size: number; colors: readonly [Color, Color] }) {
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
      <LinearGradient
        colors={colors}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

interface TabColumnProps {
  readonly tab: MoltenTab;
  readonly index: number;
  readonly left: number;
  readonly width: number;
  readonly top: number;
  readonly selected: boolean;
  readonly a11y: TabA11yProps;
  readonly wrapperSize: number;
  readonly onPress: (index: number) => void;
}

function TabColumn({ tab, index, left, width, top, selected, a11y, wrapperSize, onPress }: TabColumnProps) {
  // `top` is a layout property, which the native driver cannot animate.
  const animatedTop = useAnimatedTo(top, false);
  const press = () => onPress(index);
  return (
    <Animated.View style={[styles.column, { left, width, top: animatedTop }]}>
      <Pressable {...a11y} onPress={press} style={styles.fill}>
        <View style={styles.wrapperArea}>
          <TabWrapper size={wrapperSize} onPress={press}>
            {tab.icon(selected ? white : tab.unselectedColor)}
          </TabWrapper>
        </View>
        <Text numberOfLines={1} style={[styles.title, tab.titleStyle]}>
          {tab.title}
        </Text>
        <View style={{ height: titleGap }} />
      </Pressable>
    </Animated.View>
  );
}

/**
 * The icon on a transparent circle with an ink ripple. The ripple is clipped by the outer view's
 * rounded overflow: Android draws it past a Pressable's own border radius.
 */
function TabWrapper({ size, onPress, children }: { size: number; onPress: () => void; children: ReactNode }) {
  return (
    <View style={[styles.wrapper, { width: size, height: size, borderRadius: size / 2 }]}>
      <Pressable
        // The tab around it is the control: no second, nameless Tab stop.
        accessible={false}
        tabIndex={-1}
        onPress={onPress}
        android_ripple={{ color: splash }}
        style={({ pressed }) => [styles.icon, pressed && Platform.OS !== 'android' && styles.pressed]}
      >
        {children}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { backgroundColor: 'transparent' },
  body: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colorScheme.surface,
    boxShadow: shadow,
  },
  dome: { position: 'absolute', left: 0, alignItems: 'center' },
  circleBox: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: circleBottomGap,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: { overflow: 'hidden', backgroundColor: colorScheme.primary },
  fill: { flex: 1 },
  column: { position: 'absolute', bottom: 0 },
  wrapperArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  wrapper: { flexShrink: 0, overflow: 'hidden', backgroundColor: 'transparent' },
  icon: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: splash },
  title: { textAlign: 'center' },
  strip: { backgroundColor: white },
});
