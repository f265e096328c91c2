import { argb, lerpColor, sameColor, withOpacity } from './color';

describe('colour helpers', () => {
  it('reads #AARRGGBB alpha first', () => {
    expect(argb('#80FF0000')).toBe('rgba(255, 0, 0, 0.5)');
    expect(argb('#FF399DFF')).toBe('rgba(57, 157, 255, 1)');
  });

  it.each(['#FF399D', 'FF399DFF', '#GG399DFF', ''])('rejects %p with a clear error', (text) => {
    expect(() => argb(text)).toThrow(/#AARRGGBB/);
  });

  it('compares colours whatever their notation', () => {
    expect(sameColor(argb('#FF399DFF'), '#399dff')).toBe(true);
    expect(sameColor(argb('#80399DFF'), '#399dff')).toBe(false);
    expect(sameColor('not a colour', 'also not')).toBe(false);
  });

  it('replaces the opacity and interpolates every channel', () => {
    expect(withOpacity(argb('#FF2E333E'), 0.2)).toBe('rgba(46, 51, 62, 0.2)');
    expect(lerpColor(argb('#00000000'), argb('#FFC8643C'), 0.5)).toBe('rgba(100, 50, 30, 0.5)');
  });

  it('throws on a text that is not a colour instead of drawing black', () => {
    expect(() => withOpacity('nope', 0.5)).toThrow('Not a colour: "nope"');
  });
});
