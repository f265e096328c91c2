import regionTables from '../../../config/regions.json';
import { createContainer } from '../../core/container';
import { setLogSink } from '../../core/logger';
import { sessionServicesProvider, type SessionServices } from '../../core/sessionServices';
import { currentEnvNotifierProvider } from '../../info/host';
import { createFakePlatform } from '../../platform/platform';
import { createMemoryPreferenceStore } from '../../platform/preferenceStore';
import { Region } from '../../preference/region';
import { currentRegionNotifierProvider, currentRegionProvider, regionListProvider } from './regionProviders';

const settle = () => new Promise((done) => setTimeout(done, 0));
const stored = (id: number, name: string) => JSON.stringify({ id, name });
const province = { id: 4400000, name: '广东省' };

let logged: string[];
let previousSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  logged = [];
  previousSink = setLogSink((line) => logged.push(line));
});
afterEach(() => setLogSink(previousSink));

function start(seed: Record<string, string> = {}) {
  const preferences = createMemoryPreferenceStore(seed);
  const container = createContainer(createFakePlatform({ preferences }));
  container.set(sessionServicesProvider, { logoutVek: async () => undefined } as unknown as SessionServices);
  const initial = container.get(currentRegionProvider);
  // Watched, as the screens showing it do, so a change of environment loads it again.
  container.sub(currentRegionProvider, () => undefined);
  return {
    container,
    initial,
    storedRegion: () => preferences.entries.get('region'),
    current: () => container.get(currentRegionProvider),
    update: (region: Region) => container.get(currentRegionNotifierProvider).updateCurrentRegion(region),
  };
}

describe('region tables', () => {
  it('hold the same names in the same order, with 7-digit ids that differ between them', () => {
    const { production, development } = regionTables;
    expect(production.map((r) => r.name)).toEqual(development.map((r) => r.name));
    expect(production[0].name).toBe('广东省');
    const ids = [...production, ...development].map((r) => r.id);
    expect(ids.every((id) => Number.isInteger(id) && id >= 1_000_000 && id <= 9_999_999)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('current region', () => {
  it('on first start is the whole province, stored at once', async () => {
    const view = start();
    expect(view.initial).toEqual(province);
    await settle();
    expect(view.current()).toEqual(province);
    expect(view.storedRegion()).toBe(stored(4400000, '广东省'));
  });

  it.each<[string, string, Region, string]>([
    [
      'a stored region is mapped by name onto this environment',
      stored(9440300, '深圳市'),
      { id: 4403000, name: '深圳市' },
      stored(4403000, '深圳市'),
    ],
    [
      'a name not in the list falls back to the first',
      stored(8100000, '香港'),
      province,
      stored(8100000, '香港'),
    ],
    ['an unreadable stored value falls back to the first', '{"id":', province, '{"id":'],
  ])('%s', async (_, seed, expected, storedAfter) => {
    const view = start({ region: seed });
    expect(view.initial).toEqual(province);
    await settle();
    expect(view.current()).toEqual(expected);
    expect(view.storedRegion()).toBe(storedAfter);
    expect(logged.some((line) => line.includes('Loading the current region failed'))).toBe(
      expected === province,
    );
  });

  it('keeps a pick made while the stored region loads, in memory and in the store', async () => {
    const view = start({ region: stored(4403000, '深圳市') });
    const zhuhai = view.container.get(regionListProvider)[4];
    view.update(zhuhai);
    expect(view.current()).toBe(zhuhai);
    await settle();
    expect(view.current()).toBe(zhuhai);
    expect(view.storedRegion()).toBe(stored(4404000, '珠海市'));
  });

  it('after switching to development is the same name with the development id', async () => {
    const view = start();
    await settle();
    view.update(view.container.get(regionListProvider)[3]);
    await settle();
    await view.container.get(currentEnvNotifierProvider).updateCurrentEnv(false);
    await settle();
    expect(view.current()).toEqual({ id: 9440300, name: '深圳市' });
    expect(view.storedRegion()).toBe(stored(9440300, '深圳市'));
  });
});
