/*
 * Provides the bodies of the settings screen's two sheets and of its short "done" dialog. Each of
 * them gets a `close` callback and reports the user's choice as the value it passes: a boolean,
 * null or an `EnvChoice`. Nothing here deletes, stores or navigates; SettingsScreen.tsx opens
 * these bodies, awaits the value and acts on it. Sizes from `useDesignUnits` are worked out during
 * render and so stand inline, while fixed ones sit in the style sheet at the end.
 */
import { useEffect, useEffectEvent } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { settings } from '../../../config/settings';
import { Path, Svg } from '../../platform/vector';
import { withOpacity } from '../../theme/color';
import { useDesignUnits } from '../../theme/designUnits';
import { lightTheme } from '../../theme/lightTheme';

const { colorScheme } = lightTheme;
/** How long the "done" dialog stays up. */
export const CLEAN_DONE_VISIBLE_MS = 500;

/** The clean-cache sheet: clean, or cancel. Closes with true to clean. */
export function CleanCacheSheet({ close }: { readonly close: (clean: boolean) => void }) {
  const units = useDesignUnits();
  // Both rows share this style. In design units the two rows take 220 of the sheet's 350, so about
  // 130 stay free below "取消".
  const row = [styles.sheetRow, { height: units.h(110) }];
  return (
    <View style={{ height: units.h(350), backgroundColor: colorScheme.surfaceContainerLowest }}>
      <Pressable role="button" aria-label="清除应用缓存" onPress={() => close(true)} style={row}>
        <Text style={[styles.sheetText, { fontSize: units.sp(30) }]}>清除应用缓存</Text>
      </Pressable>
      <View style={styles.divider} />
      <Pressable role="button" aria-label="取消" onPress={() => close(false)} style={row}>
        <Text style={[styles.sheetText, { fontSize: units.sp(30) }]}>取消</Text>
      </Pressable>
    </View>
  );
}

/** "清理完成" with its check mark; closes itself after a moment. */
export function CleanDoneDialog({ close }: { readonly close: (value: null) => void }) {
  const units = useDesignUnits();
  // Once from when it shows: `close` may be a new function on every render of the layer.
  const done = useEffectEvent(() => close(null));
  // The empty dependency list gives one timer per mount. If the effect depended on `close`, a new
  // render after 300 ms would clear the timer and start another 500 ms, keeping the dialog up for
  // 800.
  useEffect(() => {
    const timer = setTimeout(done, CLEAN_DONE_VISIBLE_MS);
    // Drops the timer when the dialog is unmounted early, so `close` is not called for a dialog
    // that has already gone.
    return () => clearTimeout(timer);
  }, []);
  return (
    <View role="alert" style={[styles.done, { padding: units.w(40) }]}>
      <Image source={require('../../../assets/images/icon_checked.png')} style={styles.check} />
      <Text style={styles.doneText}>清理完成</Text>
    </View>
  );
}

/**
 * Drawn for the 24 by 24 `viewBox` used below: a circle of radius 10 around (12, 12), then the
 * tick. The tick's outline runs the opposite way round to the circle's, so the fill leaves it as a
 * hole; reversing either outline would paint the tick over.
 */
const checkCircle =
  'M12 2C6.5 2 2 6.5 2 12S6.5 22 12 22 22 17.5 22 12 17.5 2 12 2M10 17L5 12L6.41 10.59L10 14.17L17.59 6.58L19 8L10 17Z';

/**
 * The first two values switch the environment; the other two only open a page. Closing the sheet
 * without choosing has no value here, so a caller must cope with a result that is none of the
 * four.
 */
export type EnvChoice = 'production' | 'development' | 'proxy' | 'protocolTest';

/**
 * One radio of the sheet's group. It keeps no state: the mark follows `current`, so a press does
 * not move it but only calls `onPress`. The card that is already current can be pressed too and
 * reports its choice like the other.
 */
function EnvCard({
  title,
  url,
  current,
  onPress,
}: {
  title: string;
  url: string;
  current: boolean;
  onPress: () => void;
}) {
  const units = useDesignUnits();
  return (
    <Pressable
      role="radio"
      aria-label={title}
      aria-checked={current}
      onPress={onPress}
      style={[styles.card, { padding: units.w(30), borderRadius: units.r(16), marginBottom: units.h(24) }]}
    >
      <View style={styles.cardText}>
        <Text style={[styles.sheetText, { fontWeight: '700', fontSize: units.sp(30) }]}>{title}</Text>
        <Text style={[styles.sheetText, { fontSize: units.sp(24), marginTop: units.h(8) }]}>{url}</Text>
      </View>
      {/* Pressing the mark does nothing; the card's press is taken by the card. */}
      {current && (
        <View onStartShouldSetResponder={() => true} testID="env-current">
          <Svg width={units.sp(44)} height={units.sp(44)} viewBox="0 0 24 24">
            <Path d={checkCircle} fill={colorScheme.primary} />
          </Svg>
        </View>
      )}
    </Pressable>
  );
}

/** The developer sheet: the two environments, the proxy editor and the bridge test page. */
export function EnvSelectSheet({
  production,
  close,
}: {
  /** The environment when the sheet opened. */
  readonly production: boolean;
  readonly close: (choice: EnvChoice) => void;
}) {
  const units = useDesignUnits();
  const button = [styles.button, { paddingHorizontal: units.w(30), borderRadius: units.r(12) }];
  return (
    <View role="radiogroup" style={{ height: units.h(550), padding: units.w(30) }}>
      <EnvCard
        title="正式环境"
        url={`https://${settings.productionHost}/vek`}
        current={production}
        onPress={() => close('production')}
      />
      <EnvCard
        title="开发环境"
        url={`https://${settings.developmentHost}/vek`}
        current={!production}
        onPress={() => close('development')}
      />
      <View style={[styles.buttons, { gap: units.w(100) }]}>
        <Pressable role="button" aria-label="代理设置" onPress={() => close('proxy')} style={button}>
          <Text style={styles.buttonText}>代理设置</Text>
        </Pressable>
        <Pressable role="button" aria-label="协议测试" onPress={() => close('protocolTest')} style={button}>
          <Text style={styles.buttonText}>协议测试</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The `minHeight` of 48 on cards and buttons is not scaled by the design units, so they keep that
 * height however small their scaled padding becomes.
 */
const styles = StyleSheet.create({
  sheetRow: { alignItems: 'center', justifyContent: 'center' },
  sheetText: { color: colorScheme.onSurface },
  divider: { height: 0.5, backgroundColor: withOpacity(colorScheme.onSurface, 0.2) },
  done: { borderRadius: 16, backgroundColor: colorScheme.surface, alignItems: 'center' },
  check: { width: 52, height: 52 },
  doneText: { marginTop: 20, color: '#40CB72', fontSize: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colorScheme.surfaceContainerLowest,
    minHeight: 48,
  },
  cardText: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
  button: { backgroundColor: colorScheme.primary, minHeight: 48, justifyContent: 'center' },
  buttonText: { color: colorScheme.onPrimaryContainer, fontWeight: '600' },
});
