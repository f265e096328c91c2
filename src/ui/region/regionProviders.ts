import { atom } from 'jotai';

import regionTables from '../../../config/regions.json';
import { readerProvider, writerProvider } from '../../core/container';
import { logger } from '../../core/logger';
import { valueOrNull } from '../../core/settled';
import { sameRecord } from '../../extension/record';
import { currentEnvProvider } from '../../info/host';
import { Region } from '../../preference/region';
import { SP } from '../../preference/sp';

// Ids: production is the division code × 1000, development 9000000 + the division code × 100.
function regionTable(environment: 'production' | 'development'): readonly Region[] {
  const regions = regionTables[environment].map((json) => Region.fromJSON(json));
  if (regions.length === 0) throw new Error(`config/regions.json: the ${environment} list is empty`);
  return regions;
}

const productionRegions = regionTable('production');
const developmentRegions = regionTable('development');

/** The regions of the current environment; the first is the province as a whole. */
export const regionListProvider = atom((get) =>
  get(currentEnvProvider) ? productionRegions : developmentRegions,
);

function namedLike(regions: readonly Region[], stored: Region): Region {
  const match = regions.find((region) => region.name === stored.name);
  if (match === undefined) throw new Error(`No region of the list is named ${stored.name}`);
  return match;
}

/**
 * The stored region mapped by name onto the current list (so its id follows the environment),
 * or the first region when none is stored; stored before it is the value when that changes it
 * (a rewrite torn by a full disk would corrupt an unchanged key). Fails when the list has no
 * region of the stored name.
 */
export const _preferenceCurrentRegionProvider = atom(async (get) => {
  const regions = get(regionListProvider);
  const stored = await SP.getCurrentRegion();
  const chosen = stored === null ? regions[0] : namedLike(regions, stored);
  if (stored === null || !sameRecord(stored, chosen)) await SP.setCurrentRegion(chosen);
  return chosen;
});

// The loaded region, or null while it loads and when loading failed.
const loadedRegion = valueOrNull(_preferenceCurrentRegionProvider, 'Loading the current region failed');

// The user's pick, with the list it was made from: it holds until the environment changes.
const pickedRegion = atom<{ readonly list: readonly Region[]; readonly region: Region } | null>(null);

const pickRegion = atom(null, (get, set, region: Region) =>
  set(pickedRegion, { list: get(regionListProvider), region }),
);

/** The current region: the user's pick, else the loaded one, else the first of the list. */
export const currentRegionProvider = atom((get) => {
  const list = get(regionListProvider);
  const picked = get(pickedRegion);
  if (picked !== null && picked.list === list) return picked.region;
  return get(loadedRegion) ?? list[0];
});

/** The user's choice of region. */
export class CurrentRegionNotifier {
  constructor(
    private readonly pick: (region: Region) => void,
    private readonly loading: () => Promise<unknown>,
  ) {}

  /** Shows `region` at once and starts storing it. */
  updateCurrentRegion(region: Region): void {
    this.pick(region);
    // Written after the load's own write, which would otherwise replace it.
    this.loading()
      .catch(() => undefined)
      .then(() => SP.setCurrentRegion(region))
      .catch((error: unknown) => logger.error('Storing the current region failed', error));
  }
}

export const currentRegionNotifierProvider = atom((get) => {
  const set = get(writerProvider);
  const reader = get(readerProvider);
  return new CurrentRegionNotifier(
    (region) => set(pickRegion, region),
    () => reader(_preferenceCurrentRegionProvider),
  );
});
