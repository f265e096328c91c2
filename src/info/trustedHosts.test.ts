/*
 * Checks which page addresses count as trusted, first with a host set given by the test, then with
 * the set built from the settings. The second part loads the module afresh after changing the
 * environment, because the set is built once, at load.
 */
import { isTrustedIn } from './trustedHosts';

describe('isTrustedIn', () => {
  const hosts = new Set([
    'vek.example',
    'study.example:8445',
    'localhost:8443',
    '127.0.0.1:8444',
    '[::1]:8446',
  ]);

  it.each<[string | null | undefined, boolean]>([
    ['https://vek.example/x', true],
    ['https://VEK.example:443/x', true],
    ['https://study.example:8445', true],
    ['http://vek.example/x', false],
    ['http://study.example:8445/x', false],
    ['ws://vek.example/x', false],
    ['https://vek.example:8443/x', false],
    ['https://other.example/x', false],
    ['https://vek.example.other.example/x', false],
    // Only the host counts, not text that looks like it.
    ['https://vek.example@other.example/x', false],
    ['http://localhost@vek.example/x', false],
    ['https://localhost:8443/x', true],
    ['http://localhost:8443/x', true],
    ['http://LOCALHOST:8443/x', true],
    ['http://127.0.0.1:8444/x', true],
    ['http://[::1]:8446/x', true],
    ['ftp://localhost:8443/x', false],
    ['http://localhost:8444/x', false],
    ['http://vek.localhost:8443/x', false],
    ['not a url', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%p is trusted: %p', (url, trusted) => {
    expect(isTrustedIn(hosts, url)).toBe(trusted);
  });
});

describe('isTrustedUrl', () => {
  const saved = { ...process.env };
  afterEach(() => {
    // A fresh copy of the saved variables also removes keys that a test added.
    process.env = { ...saved };
  });

  /** The check as a build with these settings has it. */
  function trustedUrlWith(env: Record<string, string>): (url: string) => boolean {
    // The variables must be in place before the module is required below.
    Object.assign(process.env, env);
    let check!: (url: string) => boolean;
    jest.isolateModules(() => {
      check = (jest.requireActual('./trustedHosts') as typeof import('./trustedHosts')).isTrustedUrl;
    });
    return check;
  }

  it('trusts the built-in hosts over https only, unless they are loopback', () => {
    // The study list is untidy on purpose: its entry becomes `study.example:8445`, and the empty
    // piece after the comma is dropped.
    const isTrustedUrl = trustedUrlWith({
      EXPO_PUBLIC_VEK_PRODUCTION_HOST: 'vek.example',
      EXPO_PUBLIC_VEK_DEVELOPMENT_HOST: 'localhost:8444',
      EXPO_PUBLIC_VEK_STUDY_HOSTS: ' Study.example:8445 ,',
    });
    expect(
      [
        'https://vek.example/x',
        'http://vek.example/x',
        'http://localhost:8444/x',
        'http://study.example:8445/x',
        'https://study.example:8445/x',
      ].map(isTrustedUrl),
    ).toEqual([true, false, true, false, true]);
  });
});
