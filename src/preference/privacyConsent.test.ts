/*
 * Checks how often a listener hears that consent was given, for each order of reading, giving and
 * withdrawing. A fresh container over the chosen store supplies the consent object, and a listener
 * attached before any read collects the `stored` flags, so the array shows both the count and the
 * source.
 */
import { createContainer } from '../core/container';
import { createMemoryPreferenceStore } from '../platform/preferenceStore';
import { createFakePlatform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preferenceStore';
import { privacyConsentProvider } from './privacyConsent';

/** A store whose reads answer only when released: the stored consent is still being read. */
function slowReads(seed: Record<string, string>) {
  const store = createMemoryPreferenceStore(seed);
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Reads wait for the gate while writes pass straight through, so `give` can finish during a
  // read.
  const slow: PreferenceStore = { ...store, getItem: async (key) => gate.then(() => store.getItem(key)) };
  return { slow, release: () => release() };
}

function consentOver(preferences: PreferenceStore) {
  const consent = createContainer(createFakePlatform({ preferences })).get(privacyConsentProvider);
  const told: boolean[] = [];
  consent.onGiven((stored) => told.push(stored));
  return { consent, told };
}

describe('privacy consent', () => {
  it.each<[string, Record<string, string>, boolean[]]>([
    ['stored', { agree_privacy: 'true' }, [true]],
    ['not stored', {}, []],
  ])('tells start-up once when found %s', async (_case, seed, told) => {
    const { consent, told: seen } = consentOver(createMemoryPreferenceStore(seed));
    // Both calls share one pending read; the later call answers from memory.
    await Promise.all([consent.isGiven(), consent.isGiven()]);
    await consent.isGiven();
    expect(seen).toEqual(told);
  });

  it('tells start-up once when consent is given while the stored answer is still read', async () => {
    const { slow, release } = slowReads({});
    const { consent, told } = consentOver(slow);
    const reading = consent.isGiven();
    await consent.give();
    // The released read finds the 'true' that `give` has just stored. Since consent is already
    // set, it adds no second notice.
    release();
    expect(await reading).toBe(true);
    await consent.give();
    expect(told).toEqual([false]);
  });

  it('tells start-up again after a withdrawal, and stores each answer', async () => {
    const preferences = createMemoryPreferenceStore({ agree_privacy: 'true' });
    const { consent, told } = consentOver(preferences);
    await consent.isGiven();
    await consent.withdraw();
    expect(await consent.isGiven()).toBe(false);
    expect(preferences.entries.get('agree_privacy')).toBe('false');
    await consent.give();
    // `true` came from the stored answer, `false` from the `give` after the withdrawal.
    expect(told).toEqual([true, false]);
    expect(preferences.entries.get('agree_privacy')).toBe('true');
  });
});
