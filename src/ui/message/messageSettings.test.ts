/*
 * Checks the switch rules of the message settings as plain functions, without a screen or a
 * service. Most cases build publishers, derive a page state from them, apply one switch and
 * compare the resulting flags and profiles. The stored fields run opposite to two of the switches:
 * `disturb: false` means do-not-disturb is on, and `remind: false` means no reminders is on. A
 * switch that refuses to move gives null, which is why results are read with `?.`.
 */
import { publisher } from '../../test/messageService';
import type { Publisher } from './message';
import { manageStateOf, publisherSwitches, settingsSwitches, type ManageState } from './messageSettings';

type Profile = Publisher['profile'];
/**
 * All of these share id 1, which is enough for `manageStateOf`, as it never looks at ids.
 */
const p = (disturb: boolean, remind: boolean, top = false) => publisher(1, { disturb, remind, top });
const profiles = (state: ManageState | undefined) => state?.publishers.map((one) => one.profile);
/**
 * Each expected pair below has this order: do-not-disturb, then no reminders.
 */
const flags = (state: ManageState | undefined) => state && [state.doNotDisturb, state.noReminders];

describe('the page switches after loading', () => {
  // `every` is true for an empty list, so having no publishers shows both switches on. In the
  // second row `disturb` is still true, yet do-not-disturb shows on because no reminders alone is
  // enough for it.
  it.each([
    ['no publishers', [], [true, true]],
    ['every publisher without reminders', [p(true, false)], [true, true]],
    ['every publisher on do-not-disturb', [p(false, true), p(false, true)], [true, false]],
    ['one publisher still disturbing', [p(false, true), p(true, true)], [false, false]],
  ] as const)('with %s show %j', (_case, list, shown) => {
    expect(flags(manageStateOf(list))).toEqual(shown);
  });
});

describe('the page switches', () => {
  const two = (a: Profile, b: Profile) => manageStateOf([publisher(1, a), publisher(2, b)]);

  it('turning no reminders on sets every publisher silent and do-not-disturb on; off again keeps do-not-disturb', () => {
    // Do-not-disturb becomes true || false = true, so both profiles get `disturb: false` along
    // with `remind: false`. The pins differ to show that `top` is left alone.
    const on = settingsSwitches.pageNoReminders(
      two({ disturb: true, remind: true, top: true }, { disturb: true, remind: true, top: false }),
      true,
    );
    expect(flags(on?.state)).toEqual([true, true]);
    expect(profiles(on?.state)).toEqual([
      { disturb: false, remind: false, top: true },
      { disturb: false, remind: false, top: false },
    ]);
    // Starts from the state just reached: do-not-disturb is false || true, so it stays on and
    // `disturb` stays false while `remind` returns to true.
    const off = settingsSwitches.pageNoReminders(on!.state, false);
    expect(flags(off?.state)).toEqual([true, false]);
    expect(profiles(off?.state)).toEqual([
      { disturb: false, remind: true, top: true },
      { disturb: false, remind: true, top: false },
    ]);
    // A page switch reports the whole list as changed, without comparing old and new values.
    expect(off?.changed).toHaveLength(2);
  });

  it('keeps do-not-disturb on while no reminders is on, and otherwise sets every publisher', () => {
    // An empty list is the shortest way to a state with both page switches on.
    const silent = manageStateOf([]);
    expect(settingsSwitches.pageDoNotDisturb(silent, false)).toBeNull();
    const loud = two(
      { disturb: true, remind: true, top: false },
      { disturb: false, remind: true, top: false },
    );
    // The second publisher already has `disturb: false`; the switch sets both alike, so turning it
    // off again gives true for both and not the earlier mix.
    const on = settingsSwitches.pageDoNotDisturb(loud, true);
    expect(flags(on?.state)).toEqual([true, false]);
    expect(profiles(on?.state)?.map(({ disturb }) => disturb)).toEqual([false, false]);
    expect(
      profiles(settingsSwitches.pageDoNotDisturb(on!.state, false)?.state)?.map(({ disturb }) => disturb),
    ).toEqual([true, true]);
  });
});

describe("a publisher's switches", () => {
  // The expected values are do-not-disturb, no reminders and pinned, in that order.
  it.each([
    ['do-not-disturb', { disturb: false, remind: true, top: false }, [true, false, false]],
    [
      'no reminders, whatever disturb says',
      { disturb: true, remind: false, top: false },
      [true, true, false],
    ],
    ['pinned', { disturb: true, remind: true, top: true }, [false, false, true]],
  ] as const)('show %s', (_case, profile, shown) => {
    const { doNotDisturb, noReminders, pinned } = publisherSwitches(profile);
    expect([doNotDisturb, noReminders, pinned]).toEqual(shown);
  });

  it('cannot leave do-not-disturb while the publisher has no reminders', () => {
    // The switch shows on because `remind` is false, although `disturb` is true. The null outcome
    // means there is no new state and nothing to send.
    const silent = publisher(1, { disturb: true, remind: false });
    expect(settingsSwitches.publisherDoNotDisturb(manageStateOf([silent]), silent, false)).toBeNull();
  });

  // The second column is used as a key of `settingsSwitches`, so `as const` must keep those names
  // as literal types.
  it.each([
    [
      'do-not-disturb on',
      'publisherDoNotDisturb',
      true,
      { disturb: false, remind: true, top: false },
      [true, false],
    ],
    [
      'no reminders on',
      'publisherNoReminders',
      true,
      { disturb: false, remind: false, top: false },
      [true, true],
    ],
    ['pinning', 'publisherPin', true, { disturb: true, remind: true, top: true }, [false, false]],
  ] as const)(
    '%s changes that publisher alone and works the page switches out again',
    (_case, which, on, profile, page) => {
      const first = publisher(1, { disturb: true, remind: true });
      const state = manageStateOf([first]);
      const outcome = settingsSwitches[which](state, first, on);
      expect(outcome?.changed).toEqual([{ ...first, profile }]);
      // With a single publisher the page flags follow it directly. Pinning works out no flags, so
      // the pair stays at the [false, false] it had before.
      expect(flags(outcome?.state)).toEqual(page);
    },
  );

  it('turning no reminders off gives reminders back and leaves disturb as it was', () => {
    const silent = publisher(1, { disturb: false, remind: false });
    const outcome = settingsSwitches.publisherNoReminders(
      manageStateOf([silent, publisher(2)]),
      silent,
      false,
    );
    expect(outcome?.changed[0].profile).toEqual({ disturb: false, remind: true, top: false });
    // The first publisher still has `disturb: false`, so it is the second one that keeps the
    // page's do-not-disturb off.
    expect(flags(outcome?.state)).toEqual([false, false]);
  });
});
