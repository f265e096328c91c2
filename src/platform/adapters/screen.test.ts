import { Dimensions } from 'react-native';

import { screen } from './screen';

const window = (width: number, height: number) => ({ width, height, scale: 2, fontScale: 1 });

function setWindow(width: number, height: number) {
  Dimensions.set({ window: window(width, height), screen: window(width, height) });
}

afterEach(() => setWindow(750, 1334));

describe('screen', () => {
  it('is ready at once when the window already has a size', async () => {
    setWindow(390, 844);
    await expect(screen.whenReady()).resolves.toEqual({ width: 390, height: 844 });
  });

  it('waits for a size with neither side zero', async () => {
    setWindow(0, 0);
    const seen: unknown[] = [];
    const ready = screen.whenReady().then((size) => seen.push(size));

    setWindow(390, 0);
    await Promise.resolve();
    expect(seen).toEqual([]);

    setWindow(390, 844);
    await ready;
    expect(seen).toEqual([{ width: 390, height: 844 }]);
  });

  it('reports every change to subscribers until they unsubscribe', () => {
    const sizes: unknown[] = [];
    const unsubscribe = screen.subscribe((size) => sizes.push(size));
    setWindow(400, 900);
    unsubscribe();
    setWindow(500, 1000);

    expect(sizes).toEqual([{ width: 400, height: 900 }]);
    expect(screen.size()).toEqual({ width: 500, height: 1000 });
  });
});
