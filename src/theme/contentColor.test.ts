import { argb, transparent, white } from './color';
import { contentColorFor } from './contentColor';
import { lightTheme } from './lightTheme';

const scheme = lightTheme.colorScheme;
const onSurface = argb('#FF2E333E');
const marker = argb('#FF123456');

describe('contentColorFor', () => {
  it.each([
    ['primary', argb('#FF399DFF'), white],
    ['primary written #RRGGBB', '#399DFF', white],
    ['secondary', argb('#FFFF9944'), white],
    ['surface', white, onSurface],
    ['surfaceContainerLowest', argb('#FFF9FAFB'), onSurface],
    ['surfaceContainerHighest', argb('#FFCCCFD5'), white],
    ['error', argb('#FFFC6666'), white],
    ['an unrelated colour', argb('#FF777777'), transparent],
    ['primary at another opacity', argb('#80399DFF'), transparent],
    ['a text that is no colour', 'banana', transparent],
  ])('%s', (_role, color, expected) => {
    expect(contentColorFor(scheme, color)).toBe(expected);
  });

  it('gives surfaceContainerHighest the onSecondaryContainer colour', () => {
    expect(contentColorFor({ ...scheme, onSecondaryContainer: marker }, argb('#FFCCCFD5'))).toBe(marker);
  });

  it('takes the first role in order when two roles share a colour', () => {
    const shared = { ...scheme, surface: scheme.primary, onPrimary: marker };
    expect(contentColorFor(shared, scheme.primary)).toBe(marker);
  });
});
