import { createFakeErrorReporter } from '../platform/errorReporter';

describe('errorReportingInit', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  /** The options the client is started with in a build with this sample-rate setting. */
  async function startedWith(rate: string | undefined) {
    if (rate === undefined) delete process.env.EXPO_PUBLIC_VEK_TRACES_SAMPLE_RATE;
    else process.env.EXPO_PUBLIC_VEK_TRACES_SAMPLE_RATE = rate;
    const errorReporter = createFakeErrorReporter();
    let started!: Promise<void>;
    // Settings are read when the build's modules load: these load with the setting given.
    jest.isolateModules(() => {
      const { errorReportingInit } =
        jest.requireActual<typeof import('./errorReporting')>('./errorReporting');
      const { createContainer, readerOf } =
        jest.requireActual<typeof import('../core/container')>('../core/container');
      const { createFakePlatform } =
        jest.requireActual<typeof import('../platform/platform')>('../platform/platform');
      started = errorReportingInit(readerOf(createContainer(createFakePlatform({ errorReporter }))));
    });
    await started;
    return { options: errorReporter.state.started, tags: errorReporter.state.tags };
  }

  it.each<[string | undefined, number]>([
    [undefined, 0.1],
    ['', 0.1],
    ['0', 0],
    ['0.25', 0.25],
    ['1', 1],
    ['1.5', 0.1],
    ['-0.1', 0.1],
    ['all', 0.1],
  ])('samples requests at the build setting %p: %p', async (setting, rate) => {
    const { options, tags } = await startedWith(setting);
    expect(options).toEqual([{ dsn: expect.any(String), tracesSampleRate: rate }]);
    expect(tags).toEqual({ flavor: 'vek' });
  });
});
