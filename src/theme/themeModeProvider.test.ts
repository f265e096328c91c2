import { createContainer } from '../core/container';
import { createFakePlatform } from '../platform/platform';
import { createMemoryPreferenceStore } from '../platform/preferenceStore';
import { lightTheme, themeForMode } from './lightTheme';
import { themeModeNotifierProvider, themeModeProvider } from './themeModeProvider';

const flush = () => new Promise((resolve) => setImmediate(resolve));

async function start(stored: Record<string, string>) {
  const preferences = createMemoryPreferenceStore(stored);
  const platform = createFakePlatform({ preferences });
  const container = createContainer(platform);
  const initial = container.get(themeModeProvider);
  await flush();
  return { container, preferences, initial };
}

describe('themeModeProvider', () => {
  it('is system while loading, then the stored mode', async () => {
    const { container, initial } = await start({ theme: 'light' });
    expect(initial).toBe('system');
    expect(container.get(themeModeProvider)).toBe('light');
  });

  it('stores "dark" when switched to dark and keeps the light theme', async () => {
    const { container, preferences } = await start({});
    const switched = container.get(themeModeNotifierProvider).switchToDark();
    expect(container.get(themeModeProvider)).toBe('dark');
    await switched;
    expect(preferences.entries.get('theme')).toBe('dark');
    expect(themeForMode(container.get(themeModeProvider))).toBe(lightTheme);
  });

  it.each([
    ['followSystem', 'system'],
    ['switchToLight', 'light'],
  ] as const)('%s stores %p', async (operation, mode) => {
    const { container, preferences } = await start({ theme: 'dark' });
    await container.get(themeModeNotifierProvider)[operation]();
    expect(container.get(themeModeProvider)).toBe(mode);
    expect(preferences.entries.get('theme')).toBe(mode);
  });
});
