import type { Publisher, PublisherProfile } from './message';

/** The settings page: the publishers with their profiles and the two switches for all of them. */
export interface ManageState {
  readonly publishers: readonly Publisher[];
  readonly doNotDisturb: boolean;
  readonly noReminders: boolean;
}

/** What a switch did: the new state and the publishers to send; null when it changes nothing. */
export type SwitchOutcome = { readonly state: ManageState; readonly changed: readonly Publisher[] } | null;

export const emptyManageState: ManageState = { publishers: [], doNotDisturb: false, noReminders: false };

/** The page as the service's publishers give it: a page switch is on when every publisher is. */
export function manageStateOf(publishers: readonly Publisher[]): ManageState {
  const noReminders = publishers.every((p) => !p.profile.remind);
  return {
    publishers,
    noReminders,
    doNotDisturb: noReminders || publishers.every((p) => !p.profile.disturb),
  };
}

/** What a publisher's switches show. */
export function publisherSwitches(profile: PublisherProfile) {
  return {
    doNotDisturb: !profile.disturb || !profile.remind,
    noReminders: !profile.remind,
    pinned: profile.top,
  };
}

const withProfile = (publisher: Publisher, change: Partial<PublisherProfile>): Publisher => ({
  ...publisher,
  profile: { ...publisher.profile, ...change },
});

/** Every publisher changed alike, with both page switches as given. */
function allChanged(
  state: ManageState,
  flags: Pick<ManageState, 'doNotDisturb' | 'noReminders'>,
  change: Partial<PublisherProfile>,
): SwitchOutcome {
  const publishers = state.publishers.map((p) => withProfile(p, change));
  return { state: { publishers, ...flags }, changed: publishers };
}

/** One publisher replaced, the page switches worked out by `flags` from the new list. */
function oneChanged(
  state: ManageState,
  publisher: Publisher,
  flags: (publishers: readonly Publisher[]) => Partial<ManageState>,
): SwitchOutcome {
  const publishers = state.publishers.map((p) => (p.id === publisher.id ? publisher : p));
  return { state: { ...state, publishers, ...flags(publishers) }, changed: [publisher] };
}

const everyDisturbOff = (publishers: readonly Publisher[]) => publishers.every((p) => !p.profile.disturb);

export const settingsSwitches = {
  /** The page's do-not-disturb switch; it stays on while no-reminders is on. */
  pageDoNotDisturb(state: ManageState, on: boolean): SwitchOutcome {
    if (!on && state.noReminders) return null;
    return allChanged(state, { doNotDisturb: on, noReminders: state.noReminders }, { disturb: !on });
  },

  /** The page's no-reminders switch; turning it on turns do-not-disturb on too. */
  pageNoReminders(state: ManageState, on: boolean): SwitchOutcome {
    const doNotDisturb = on || state.doNotDisturb;
    return allChanged(state, { doNotDisturb, noReminders: on }, { disturb: !doNotDisturb, remind: !on });
  },

  /** A publisher's do-not-disturb switch; it stays on while the publisher has no reminders. */
  publisherDoNotDisturb(state: ManageState, publisher: Publisher, on: boolean): SwitchOutcome {
    if (!on && !publisher.profile.remind) return null;
    return oneChanged(state, withProfile(publisher, { disturb: !on }), (all) => ({
      doNotDisturb: everyDisturbOff(all),
    }));
  },

  publisherNoReminders(state: ManageState, publisher: Publisher, on: boolean): SwitchOutcome {
    const change = on ? { remind: false, disturb: false } : { remind: true };
    return oneChanged(state, withProfile(publisher, change), (all) => ({
      noReminders: all.every((p) => !p.profile.remind),
      doNotDisturb: everyDisturbOff(all),
    }));
  },

  publisherPin(state: ManageState, publisher: Publisher, on: boolean): SwitchOutcome {
    return oneChanged(state, withProfile(publisher, { top: on }), () => ({}));
  },
};

/** The confirmed publishers with those the service has just stored put in place. */
export function withConfirmed(confirmed: readonly Publisher[], stored: readonly Publisher[]): Publisher[] {
  return confirmed.map((p) => stored.find((s) => s.id === p.id) ?? p);
}
