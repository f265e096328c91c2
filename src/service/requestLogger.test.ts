/** @jest-environment node */
import { formatElapsed, localIsoTime, shortStack } from './requestLogger';

describe('request log fields', () => {
  it.each([
    [0, '0:00:00.000000'],
    [1.25, '0:00:00.001250'],
    [59_999.9994, '0:00:59.999999'],
    [3_723_004.005, '1:02:03.004005'],
    [36_000_000, '10:00:00.000000'],
  ])('writes %p ms as %p', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });

  // Offsets as getTimezoneOffset gives them: minutes to add to local time to reach UTC.
  it.each([
    [0, '2024-05-01T00:00:00.123+00:00'],
    [-480, '2024-05-01T08:00:00.123+08:00'],
    [150, '2024-04-30T21:30:00.123-02:30'],
  ])('writes local time with its offset (getTimezoneOffset %p)', (offset, text) => {
    const spy = jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(offset);
    expect(localIsoTime(new Date('2024-05-01T00:00:00.123Z'))).toBe(text);
    spy.mockRestore();
  });

  it('folds each run of runtime and library frames into one line and keeps the app frames', () => {
    const error = new Error('boom');
    error.stack = [
      'Error: boom',
      '    at fetchAttachment (/app/src/service/attachmentService.ts:40:11)',
      '    at dispatch (/app/node_modules/hono/dist/compose.js:22:23)',
      '    at process.processTicksAndRejections (node:internal/process/task_queues:95:5)',
      '    at new Promise (<anonymous>)',
      '    at logRequest (/app/src/service/requestLogger.ts:12:7)',
      '    at responseViaResponseObject (/app/node_modules/@hono/node-server/dist/index.cjs:1:1)',
    ].join('\n');
    expect(shortStack(error).split('\n')).toEqual([
      '    at fetchAttachment (/app/src/service/attachmentService.ts:40:11)',
      '    ... 3 runtime and library frames',
      '    at logRequest (/app/src/service/requestLogger.ts:12:7)',
      '    ... 1 runtime and library frame',
    ]);
  });

  it.each([
    ['a thrown text', 'oops'],
    ['an error without a stack', Object.assign(new Error('x'), { stack: undefined })],
  ])('says so for %s', (_case, thrown) => {
    expect(shortStack(thrown)).toBe('(no stack trace)');
  });
});
