import { useAtomValue, useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platformProvider } from '../../core/container';
import { useStrings } from '../../i18n/localizations';
import { SCAN_CANCELLED, handOverScan } from '../../hybrid/webPageState';
import { appStateManagerProvider } from '../../navigation/appStateManager';
import { openFromOutside } from '../../navigation/externalLink';
import { useSystemBack } from '../../navigation/SystemBack';
import { black, white, withOpacity } from '../../theme/color';
import { useDesignUnits } from '../../theme/designUnits';
import { toastQueueProvider } from '../../toast/toast';
import { ToastType } from '../../toast/toastType';
import { Path, Svg } from '../../platform/vector';

const CLOSE_ICON =
  'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';
const ERROR_ICON =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z';

const closeColor = withOpacity(white, 0.6);
const notice = withOpacity(white, 0.7);

/**
 * The full-screen code scanner. It opens what it reads as a page or web address, or in bypass
 * mode hands it to the bridge call that opened it: the one whose `scan` id its page carries.
 */
export function ScanCodeScreen({ bypass, scan }: { readonly bypass: boolean; readonly scan: string }) {
  const store = useStore();
  const manager = useAtomValue(appStateManagerProvider);
  const { codeScanner: Scanner, urlLauncher } = useAtomValue(platformProvider);
  const insets = useSafeAreaInsets();
  const units = useDesignUnits();
  const strings = useStrings();
  // A ref, not state: codes of one frame arrive before any re-render.
  const handled = useRef(false);
  const [unavailable, setUnavailable] = useState(false);

  const onCode = useCallback(
    (text: string | undefined) => {
      if (handled.current || !text) return;
      handled.current = true;
      manager.popCurrentPage();
      if (bypass) handOverScan(store, scan, text);
      else if (!openFromOutside(text, urlLauncher, () => manager.pushPageWithRawUrl(text))) {
        store.get(toastQueueProvider).show(ToastType.warning, '不支持的地址', text);
      }
    },
    [bypass, manager, scan, store, urlLauncher],
  );
  const onUnavailable = useCallback(() => setUnavailable(true), []);

  const close = () => {
    if (handled.current) return;
    // Counted as the visit's one result, so a code read while the page leaves is not taken too.
    handled.current = true;
    if (bypass) handOverScan(store, scan, SCAN_CANCELLED);
    manager.popCurrentPage();
  };
  useSystemBack(
    useCallback(() => {
      if (!handled.current && bypass) handOverScan(store, scan, SCAN_CANCELLED);
      handled.current = true;
    }, [bypass, scan, store]),
  );

  return (
    <View style={styles.page}>
      {unavailable ? (
        <View style={[styles.fill, styles.unavailable, { gap: units.w(24) }]}>
          <Svg width={24} height={24} viewBox="0 0 24 24">
            <Path d={ERROR_ICON} fill={notice} />
          </Svg>
          <Text style={styles.notice}>请授予摄像头访问权限以扫描二维码</Text>
        </View>
      ) : (
        <Scanner style={styles.fill} onCode={onCode} onUnavailable={onUnavailable} />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={strings.a11yClose}
        onPress={close}
        style={[styles.close, { top: insets.top, left: insets.left }]}
      >
        <Svg width={24} height={24} viewBox="0 0 24 24">
          <Path d={CLOSE_ICON} fill={closeColor} />
        </Svg>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: black },
  fill: { flex: 1 },
  unavailable: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  notice: { color: notice, fontSize: 14 },
  close: {
    position: 'absolute',
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
