import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { Renderer, useMarkdown } from 'react-native-marked';

import { AppIcon } from '../../elements/AppIcons';
import { CustomCard } from '../../elements/CustomCard';
import { withOpacity } from '../../theme/color';
import { useDesignUnits } from '../../theme/designUnits';
import { lightTheme } from '../../theme/lightTheme';
import { MessageType, getFormatTs, messageType, type Message } from './message';
import { messageGlyphs, mutedText, secondaryText } from './messageElements';

const { colorScheme } = lightTheme;
/** A collapsed text card shows at most this many lines. */
export const COLLAPSED_LINES = 4;

export interface MessageCardProps {
  readonly message: Message;
  readonly expanded: boolean;
  readonly onExpand: (expanded: boolean) => void;
  /** Opens a link target: the message's own link, or one inside its markdown. */
  readonly onLink: (target: string) => void;
}

/** A message as its kind shows it; a kind the app does not know shows nothing. */
export function MessageCard(props: MessageCardProps) {
  const kind = messageType(props.message);
  if (kind === MessageType.unknown) return <View />;
  return kind === MessageType.text ? <TextCard {...props} /> : <MarkdownCard {...props} />;
}

function CardFrame({
  message,
  onLink,
  children,
}: Pick<MessageCardProps, 'message' | 'onLink'> & { children: ReactNode }) {
  const units = useDesignUnits();
  return (
    <View style={{ paddingTop: units.r(20) }}>
      <Text
        style={{
          fontSize: units.sp(22),
          color: secondaryText,
          marginHorizontal: units.r(32),
          textAlign: 'center',
        }}
      >
        {getFormatTs(message)}
      </Text>
      <View style={{ height: units.h(5) }} />
      <CustomCard
        margin={{ left: units.r(32), right: units.r(32), top: units.r(10), bottom: units.r(10) }}
        padding={units.r(20)}
        shadow
      >
        {children}
        {message.link !== '' ? (
          <Pressable role="link" onPress={() => onLink(message.link)}>
            <View style={{ height: units.h(25) }} />
            <View
              style={{
                height: Math.max(units.h(0.5), StyleSheet.hairlineWidth),
                backgroundColor: withOpacity(colorScheme.onSurface, 0.2),
              }}
            />
            <View style={{ height: units.h(25) }} />
            <Text style={{ fontSize: units.sp(22), color: mutedText }}>查看详情 &gt;&gt;</Text>
          </Pressable>
        ) : null}
      </CustomCard>
    </View>
  );
}

/** Whether a text laid out `height` high with `lineHeight` lines needs more than four lines. */
export const overflowsCollapsed = (height: number, lineHeight: number) =>
  Math.round(height / lineHeight) > COLLAPSED_LINES;

function TextCard({ message, expanded, onExpand, onLink }: MessageCardProps) {
  const units = useDesignUnits();
  const [overflows, setOverflows] = useState(false);
  const lineHeight = units.sp(28) * 1.4;
  const textStyle: TextStyle = {
    fontSize: units.sp(28),
    lineHeight,
    color: colorScheme.onSurface,
    fontWeight: '400',
  };
  return (
    <CardFrame message={message} onLink={onLink}>
      <View>
        {/* The whole text, unseen, measures how many lines it needs on this width. */}
        <Text
          aria-hidden
          testID="text-measure"
          style={[textStyle, styles.measure]}
          onLayout={(event) => setOverflows(overflowsCollapsed(event.nativeEvent.layout.height, lineHeight))}
        >
          {message.content}
        </Text>
        <Text style={textStyle} numberOfLines={expanded || !overflows ? undefined : COLLAPSED_LINES}>
          {message.content}
        </Text>
        {overflows ? (
          <Pressable
            role="button"
            aria-expanded={expanded}
            onPress={() => onExpand(!expanded)}
            style={styles.toggle}
          >
            <Text style={textStyle}>
              {expanded ? ' ' : '… '}
              <Text style={{ color: colorScheme.primary }}>{expanded ? '收起' : '展开'}</Text>
            </Text>
          </Pressable>
        ) : null}
      </View>
    </CardFrame>
  );
}

/** The markdown renderer's own look, with links handed to the card rather than the system. */
class CardRenderer extends Renderer {
  private links = 0;

  constructor(private readonly onLink: (target: string) => void) {
    super({ selectable: false });
  }

  override link(children: string | ReactNode[], href: string, styles?: TextStyle): ReactNode {
    this.links += 1;
    return (
      <Text
        key={`card-link-${this.links}`}
        role="link"
        onPress={() => {
          if (href !== '') this.onLink(href);
        }}
        style={styles}
      >
        {children}
      </Text>
    );
  }
}

function MarkdownCard({ message, expanded, onExpand, onLink }: MessageCardProps) {
  const units = useDesignUnits();
  const renderer = useMemo(() => new CardRenderer(onLink), [onLink]);
  const content = useMarkdown(message.content, { renderer, colorScheme: 'light' });
  const label = expanded ? '收起' : '展开';
  return (
    <CardFrame message={message} onLink={onLink}>
      <View style={expanded ? null : { maxHeight: units.h(300), overflow: 'hidden' }}>{content}</View>
      <Pressable
        role="button"
        aria-expanded={expanded}
        aria-label={label}
        onPress={() => onExpand(!expanded)}
        style={[styles.toggleRow, { marginTop: units.r(15) }]}
      >
        <Text style={{ fontSize: units.sp(28), color: colorScheme.primary }}>{label}</Text>
        <View style={{ marginLeft: units.w(9) }}>
          <AppIcon
            glyph={expanded ? messageGlyphs.up : messageGlyphs.down}
            size={units.r(8) * 3}
            color={colorScheme.primary}
          />
        </View>
      </Pressable>
    </CardFrame>
  );
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', left: 0, right: 0, opacity: 0 },
  toggle: { alignSelf: 'flex-end' },
  toggleRow: { flexDirection: 'row', alignItems: 'center' },
});
