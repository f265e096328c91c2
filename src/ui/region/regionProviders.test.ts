import regionTables from '../../../config/regions.json';
import { createContainer, platformProvider } from '../../core/container';
import { setLogSink } from '../../core/logger';
import { sessionSignalProvider } from '../../core/sessionSignal';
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
  container.get(sessionSignalProvider).setEnder(async () => undefined);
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

// The division codes of the province and of its prefecture-level divisions, in list order.
const divisionCodes: readonly (readonly [string, number])[] = [
  ['广东省', 4400],
  ['广州市', 4401],
  ['韶关市', 4402],
  ['深圳市', 4403],
  ['珠海市', 4404],
  ['汕头市', 4405],
  ['佛山市', 4406],
  ['江门市', 4407],
  ['湛江市', 4408],
  ['茂名市', 4409],
  ['肇庆市', 4412],
  ['惠州市', 4413],
  ['梅州市', 4414],
  ['汕尾市', 4415],
  ['河源市', 4416],
  ['阳江市', 4417],
  ['清远市', 4418],
  ['东莞市', 4419],
  ['中山市', 4420],
  ['潮州市', 4451],
  ['揭阳市', 4452],
  ['云浮市', 4453],
];

describe('region tables', () => {
  it.each([
    ['production', (code: number) => code * 1000],
    ['development', (code: number) => 9_000_000 + code * 100],
  ] as const)('give every %s region the id its division code makes', (environment, idOf) => {
    expect(regionTables[environment]).toEqual(
      divisionCodes.map(([name, code]) => ({ id: idOf(code), name })),
    );
  });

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

  it('leaves a stored region that is already the current one unwritten', async () => {
    const view = start({ region: stored(4403000, '深圳市') });
    const preferences = view.container.get(platformProvider).preferences;
    const writes = jest.spyOn(preferences, 'setItem');
    await settle();
    expect(view.current()).toEqual({ id: 4403000, name: '深圳市' });
    expect(writes).not.toHaveBeenCalled();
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
