import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { readerProvider } from '../../core/container';
import { pressOnKeys } from '../../elements/a11y';
import { appStateManagerProvider } from '../../navigation/appStateManager';
import { getFullyUrl, privacyPolicyPath, serviceAgreementPath } from '../../navigation/staticUrls';
import { useDesignUnits } from '../../theme/designUnits';
import { lightTheme } from '../../theme/lightTheme';
import { Shapes } from '../../theme/shapes';
import { textTheme, withHighLevel, withLowLevel } from '../../theme/textTheme';

const { colorScheme } = lightTheme;

/** The dialog's title, which names it for screen readers too. */
export const CONSENT_TITLE = '用户协议和隐私政策';

const NOTICE =
  '  请您务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于：为了更好的向您提供服务，我们需要收集您的设备标识、操作日志等信息用于分析、优化应用性能。';

const linkStyle: TextStyle = {
  color: colorScheme.primary,
  textDecorationLine: 'underline',
  cursor: 'pointer',
};

/** The service's text and privacy policy, opened in a web page above the dialog. */
function PolicyLink({ label, path }: { readonly label: string; readonly path: string }) {
  const manager = useAtomValue(appStateManagerProvider);
  const reader = useAtomValue(readerProvider);
  const open = () => manager.pushWebPage(getFullyUrl(reader, path));
  return (
    <Text role="link" style={linkStyle} onPress={open} {...pressOnKeys(open)}>
      {label}
    </Text>
  );
}

function DialogButton({
  label,
  style,
  onPress,
}: {
  readonly label: string;
  readonly style: TextStyle;
  readonly onPress: () => void;
}) {
  const units = useDesignUnits();
  return (
    <Pressable role="button" onPress={onPress} style={[styles.button, { paddingVertical: units.h(24) }]}>
      <Text style={style}>{label}</Text>
    </Pressable>
  );
}

/** Asks for consent to the user agreement and the privacy policy; answers true to go on. */
export function ConsentDialog({ onAnswer }: { readonly onAnswer: (agreed: boolean) => void }) {
  const units = useDesignUnits();
  const text = textTheme(units);
  return (
    <View
      style={[
        styles.card,
        Shapes.medium(units),
        { width: units.w(600), paddingTop: units.h(40), paddingHorizontal: units.w(40) },
      ]}
    >
      <Text role="heading" style={[text.titleMedium, styles.title, { marginBottom: units.h(24) }]}>
        {CONSENT_TITLE}
      </Text>
      <Text style={[text.bodyMedium, { color: colorScheme.onSurface, lineHeight: units.sp(44) }]}>
        {NOTICE}
        {'\n'}
        {'  您可阅读'}
        <PolicyLink label="《用户协议》" path={serviceAgreementPath} />
        {'和'}
        <PolicyLink label="《隐私政策》" path={privacyPolicyPath} />
        {'了解详细信息。如果您同意，请点击下方按钮开始接受我们的服务。'}
      </Text>
      <View style={[styles.buttons, { marginTop: units.h(24) }]}>
        <DialogButton
          label="暂不同意"
          style={withLowLevel(text.labelLarge, colorScheme.onSurface)}
          onPress={() => onAnswer(false)}
        />
        <DialogButton
          label="同意并接受"
          style={withHighLevel(text.labelLarge, colorScheme.primary)}
          onPress={() => onAnswer(true)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colorScheme.surface },
  title: { color: colorScheme.primary, textAlign: 'center' },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, alignItems: 'center' },
});
