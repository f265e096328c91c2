/*
 * Shows and changes the do-not-disturb, no-reminder and pin settings, for all publishers on the
 * page and for one publisher in a bottom sheet. Page and sheet read the same atom, so a change
 * made in either appears in both. A switch goes through `apply`, which shows the new state at once
 * and then lets `send` store it. `confirmed` keeps what the service last accepted, and a refusal
 * puts that back and shows a toast. Pin changes are also published through
 * `publisherTopTriggerProvider`.
 */
import { atom, useAtomValue, useStore, type PrimitiveAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { readerProvider } from '../../core/container';
import { AppIcon } from '../../elements/AppIcons';
import { useModalBottomSheet } from '../../elements/ModalBottomSheet';
import { AppPage } from '../../navigation/appPage';
import { appStateManagerProvider } from '../../navigation/appStateManager';
import { useSystemBack } from '../../navigation/SystemBack';
import { black, withOpacity } from '../../theme/color';
import { useDesignUnits } from '../../theme/designUnits';
import { lightTheme } from '../../theme/lightTheme';
import { toastProvider } from '../../toast/toast';
import type { Publisher } from './message';
import { messageCenterRepositoryProvider } from './messageCenterRepository';
import { MessagePage, ServiceImage, messageGlyphs, mutedText, warnLoadFailed } from './messageElements';
import { publisherTopTriggerProvider } from './messageProviders';
import {
  emptyManageState,
  manageStateOf,
  publisherSwitches,
  settingsSwitches,
  withConfirmed,
  type ManageState,
  type SwitchOutcome,
} from './messageSettings';

const { colorScheme } = lightTheme;
const COLUMNS = 4;
const sheetBarrier = withOpacity(black, 0.5);

type PublisherSwitch = 'publisherDoNotDisturb' | 'publisherNoReminders' | 'publisherPin';

/** The message settings: do-not-disturb and no reminders for all publishers, and each publisher's own. */
export function MessageManageScreen() {
  // The store itself is needed because the handlers read and write the atom when a switch is
  // flipped, not as it was at the last render.
  const store = useStore();
  const reader = useAtomValue(readerProvider);
  const repository = useAtomValue(messageCenterRepositoryProvider);
  const manager = useAtomValue(appStateManagerProvider);
  const units = useDesignUnits();
  // One atom per visit, so that an open sheet shows every change as the page does.
  const [stateAtom] = useState(() => atom<ManageState>(emptyManageState));
  const state = useAtomValue(stateAtom);
  // What the service last stored; a refused change goes back to it.
  const confirmed = useRef<readonly Publisher[]>([]);
  const { sheet, showCustomModalBottomSheet, onSystemBack } = useModalBottomSheet();
  useSystemBack(onSystemBack);

  useEffect(() => {
    let shown = true;
    repository.fetchPublisher().then(
      (publishers) => {
        if (!shown) return;
        // Baseline and shown state start from the same answer, so a refusal before any accepted
        // change goes back to the fetched settings.
        confirmed.current = publishers;
        store.set(stateAtom, manageStateOf(publishers));
      },
      (error: unknown) => {
        // The state stays at `emptyManageState` after a failed load, and a failure that arrives
        // after leaving is not reported.
        if (shown) warnLoadFailed(reader, error);
      },
    );
    return () => {
      shown = false;
    };
  }, [reader, repository, stateAtom, store]);

  // Stores a change that is already on screen. Success moves the baseline forward and leaves the
  // atom alone; failure rebuilds the atom from the baseline. `pins` says whether the pin trigger
  // was set too and so has to be set back.
  const send = (changed: readonly Publisher[], pins: boolean) => {
    repository.updatePublisherProfile(changed).then(
      () => {
        // The baseline is read when the answer arrives, not when the request goes out, so it
        // builds on changes confirmed in the meantime.
        confirmed.current = withConfirmed(confirmed.current, changed);
      },
      () => {
        // Shown as it was stored, not as it was asked for.
        store.set(stateAtom, manageStateOf(confirmed.current));
        // Undoes what `apply` published. If pinning publisher 1 is refused while its stored `top`
        // is false, the trigger goes from [1, true] to [1, false].
        if (pins) store.set(publisherTopTriggerProvider, new Map(topsOf(confirmed.current, changed)));
        reader(toastProvider).showWarning('网络错误', { message: '设置失败，请稍后重试' });
      },
    );
  };
  // A `null` outcome means there is nothing to change: no state is set and no request is sent.
  // Otherwise the state and the trigger are set before the request, so the switch moves without
  // waiting for the service.
  const apply = (outcome: SwitchOutcome, pins = false) => {
    if (outcome === null) return;
    store.set(stateAtom, outcome.state);
    // Source and changed list are the same here, so each publisher is published with the pin state
    // just asked for.
    if (pins) store.set(publisherTopTriggerProvider, new Map(topsOf(outcome.changed, outcome.changed)));
    send(outcome.changed, pins);
  };
  const switchPublisher = (which: PublisherSwitch, id: number, on: boolean) => {
    const current = store.get(stateAtom);
    // Looked up by id in the current state, because the object the sheet was opened with may hold
    // older settings. An id that is no longer listed is ignored.
    const publisher = current.publishers.find((p) => p.id === id);
    if (publisher !== undefined)
      apply(settingsSwitches[which](current, publisher, on), which === 'publisherPin');
  };

  // The sheet's promise settles when it closes. Only the history button closes it with 'history',
  // so the message list is pushed after the sheet is done, and another way of closing leads
  // nowhere.
  const openSheet = async (publisher: Publisher) => {
    const picked = await showCustomModalBottomSheet<'history'>(
      (close) => (
        <PublisherSheet
          stateAtom={stateAtom}
          id={publisher.id}
          onHistory={() => close('history')}
          onSwitch={switchPublisher}
        />
      ),
      { label: publisher.name, barrierColor: sheetBarrier },
    );
    // The page parameters are passed as text, hence the `String` around the numeric id.
    if (picked === 'history')
      manager.pushAppPage(AppPage.messageList, {
        publisherId: String(publisher.id),
        publisherName: publisher.name,
      });
  };

  return (
    <MessagePage title="消息管理" onBack={() => manager.popAppPage(AppPage.messageManage)}>
      <ScrollView style={{ backgroundColor: colorScheme.surface }}>
        <View style={{ height: units.h(2), backgroundColor: colorScheme.surfaceContainerLowest }} />
        <View style={{ height: units.h(33) }} />
        <SwitchRow
          title="消息免打扰"
          subtitle="新消息无声音提醒"
          value={state.doNotDisturb}
          onChange={(on) => apply(settingsSwitches.pageDoNotDisturb(store.get(stateAtom), on))}
        />
        <SwitchRow
          title="消息免提醒"
          subtitle="新消息无声音和红点提醒"
          value={state.noReminders}
          onChange={(on) => apply(settingsSwitches.pageNoReminders(store.get(stateAtom), on))}
        />
        <View style={{ height: units.h(17) }} />
        <View style={{ height: units.h(15), backgroundColor: colorScheme.surfaceContainerLowest }} />
        <PublisherGrid publishers={state.publishers} onOpen={(publisher) => void openSheet(publisher)} />
      </ScrollView>
      {sheet}
    </MessagePage>
  );
}

/** The pinned state of each changed publisher as `source` has it. */
function topsOf(source: readonly Publisher[], changed: readonly Publisher[]): [number, boolean][] {
  // `??` falls back only when `source` lacks the publisher. A stored `false` is kept: source 1 =
  // false with changed 1 = true gives [1, false], where `||` would give [1, true].
  return changed.map((p) => [p.id, source.find((s) => s.id === p.id)?.profile.top ?? p.profile.top]);
}

/**
 * Lays the publishers out in rows of `COLUMNS` cells. The size of a cell is worked out here
 * because the wrapping row has no columns of its own.
 */
function PublisherGrid({
  publishers,
  onOpen,
}: {
  readonly publishers: readonly Publisher[];
  readonly onOpen: (publisher: Publisher) => void;
}) {
  const units = useDesignUnits();
  const gap = units.w(15);
  const side = units.w(32);
  // The row width less both side paddings and the three gaps, shared by four. With a width of 400,
  // sides of 17 and gaps of 8 that is 342 / 4 = 85.5, floored to 85. Rounding up to 86 would need
  // 368 of the 366 available, and the fourth cell would wrap.
  const cell = Math.floor((units.sw(1) - 2 * side - (COLUMNS - 1) * gap) / COLUMNS);
  const avatar = units.w(84);
  const dot = units.h(15);
  return (
    <View
      style={[styles.grid, { paddingTop: units.r(50), paddingHorizontal: side, columnGap: gap, rowGap: gap }]}
    >
      {publishers.map((publisher) => {
        const { remind, disturb } = publisher.profile;
        // `remind` false wins over `disturb` false, so a publisher with both is announced only as
        // without reminders. The corner mark tests in the same order, but its dot stands for
        // `disturb` true: a do-not-disturb publisher has no mark and is told apart only by this
        // label.
        const mark = !remind ? '，消息免提醒' : !disturb ? '，消息免打扰' : '';
        return (
          <Pressable
            key={publisher.id}
            role="button"
            aria-label={`${publisher.name}${mark}`}
            onPress={() => onOpen(publisher)}
            style={[styles.cell, { width: cell }]}
          >
            <View>
              <ServiceImage
                url={publisher.avatar}
                style={{ width: avatar, height: units.h(84), borderRadius: units.r(20) }}
              />
              {!remind ? (
                <View testID="no-remind-mark" style={styles.corner}>
                  <AppIcon
                    glyph={messageGlyphs.noRemind}
                    size={units.r(22) * 1.5}
                    color={colorScheme.secondary}
                  />
                </View>
              ) : disturb ? (
                <View
                  testID="disturb-mark"
                  style={[
                    styles.corner,
                    { width: dot, height: dot, borderRadius: dot / 2, backgroundColor: colorScheme.error },
                  ]}
                />
              ) : null}
            </View>
            <Text
              numberOfLines={1}
              style={{ marginTop: units.h(15), fontSize: units.sp(26), color: mutedText }}
            >
              {publisher.name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Gets the atom and an id instead of a publisher, so that its switches follow each change, and
 * also the return to the stored settings after a refusal, while the sheet stays open.
 */
function PublisherSheet({
  stateAtom,
  id,
  onHistory,
  onSwitch,
}: {
  readonly stateAtom: PrimitiveAtom<ManageState>;
  readonly id: number;
  readonly onHistory: () => void;
  readonly onSwitch: (which: PublisherSwitch, id: number, on: boolean) => void;
}) {
  const units = useDesignUnits();
  const publisher = useAtomValue(stateAtom).publishers.find((p) => p.id === id);
  // The hooks above have to run on every render, so this return comes after them.
  if (publisher === undefined) return null;
  // The profile's flags run opposite to the two mute switches: `disturb` true shows do-not-disturb
  // as off, and `remind` true shows no reminders as off.
  const switches = publisherSwitches(publisher.profile);
  return (
    <View style={{ height: units.h(850), backgroundColor: colorScheme.surface }}>
      <Text
        role="heading"
        style={{
          marginTop: units.h(47),
          textAlign: 'center',
          fontSize: units.sp(34),
          fontWeight: '600',
          color: colorScheme.onSurface,
        }}
      >
        {publisher.name}
      </Text>
      <Pressable
        role="button"
        aria-label="查看历史消息"
        onPress={onHistory}
        style={[
          styles.historyRow,
          { paddingTop: units.r(70), paddingBottom: units.r(33), paddingHorizontal: units.r(32) },
        ]}
      >
        <Text style={{ fontSize: units.sp(32), color: colorScheme.onSurface }}>查看历史消息</Text>
        <AppIcon glyph={0xe828} size={units.sp(32) * 1.2} color={mutedText} />
      </Pressable>
      <SwitchRow
        title="消息免打扰"
        subtitle="新消息无声音提醒"
        value={switches.doNotDisturb}
        onChange={(on) => onSwitch('publisherDoNotDisturb', id, on)}
      />
      <SwitchRow
        title="消息免提醒"
        subtitle="新消息无声音和红点提醒"
        value={switches.noReminders}
        onChange={(on) => onSwitch('publisherNoReminders', id, on)}
      />
      <SwitchRow
        title="置顶消息类型"
        value={switches.pinned}
        onChange={(on) => onSwitch('publisherPin', id, on)}
      />
    </View>
  );
}

/**
 * A row whose switch is controlled: `value` comes from the shared state and `onChange` only asks
 * for a change. This is why a refused change moves the switch back without any code here. Leaving
 * out `subtitle` drops its line, as the pin row does.
 */
function SwitchRow({
  title,
  subtitle,
  value,
  onChange,
}: {
  readonly title: string;
  readonly subtitle?: string;
  readonly value: boolean;
  readonly onChange: (on: boolean) => void;
}) {
  const units = useDesignUnits();
  return (
    <View
      style={[
        styles.switchRow,
        {
          paddingHorizontal: units.r(32),
          paddingVertical: units.r(33),
          backgroundColor: colorScheme.surface,
        },
      ]}
    >
      <View style={styles.switchTexts}>
        <Text style={{ fontSize: units.sp(32), color: colorScheme.onSurface }}>{title}</Text>
        {subtitle !== undefined ? (
          <Text style={{ marginTop: units.h(26) / 2, fontSize: units.sp(24), color: mutedText }}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {/* The switch gives itself its role and its checked state, on Android and on web. */}
      <Switch
        aria-label={title}
        value={value}
        onValueChange={onChange}
        trackColor={{ true: colorScheme.primary, false: colorScheme.surfaceContainerHighest }}
        thumbColor={colorScheme.surface}
      />
    </View>
  );
}

/**
 * `corner` hangs the mark 6 units outside the avatar's top right edge, measured from the View that
 * wraps the avatar. `switchTexts` takes the free width and so pushes the switch to the end of its
 * row.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingBottom: 32 },
  cell: { alignItems: 'center' },
  corner: { position: 'absolute', top: -6, right: -6 },
  historyRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  switchTexts: { flex: 1 },
});
