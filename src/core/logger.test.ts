import { formatRecord, logger, setLogSink } from './logger';

describe('logger', () => {
  it('prefixes every line with the level padded to seven and a blank', () => {
    expect(formatRecord('INFO', 'a\nb')).toEqual(['   INFO a', '   INFO b']);
    expect(formatRecord('WARNING', 'x')).toEqual(['WARNING x']);
    const lines = formatRecord('ERROR', 'failed', new Error('boom'));
    expect(lines[0]).toBe('  ERROR failed');
    expect(lines.every((l) => l.startsWith('  ERROR '))).toBe(true);
    expect(lines.join('\n')).toContain('boom');
  });

  it('writes through the sink and stops when silenced', () => {
    const lines: string[] = [];
    const previous = setLogSink((l) => lines.push(l));
    logger.debug('one');
    setLogSink(null);
    logger.error('two');
    setLogSink(previous);
    expect(lines).toEqual(['  DEBUG one']);
  });
});
