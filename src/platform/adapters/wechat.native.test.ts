import { isWechatInstalled, registerApp } from 'expo-native-wechat';

import { createWeChat } from './wechat.native';

jest.mock('expo-native-wechat', () => ({ registerApp: jest.fn(), isWechatInstalled: jest.fn() }));

const sdk = { registerApp: jest.mocked(registerApp), isWechatInstalled: jest.mocked(isWechatInstalled) };
const registration = { appId: 'wx0000000000000000', universalLink: 'https://localhost:8443/vek/link/' };

beforeEach(() => jest.resetAllMocks());

describe('native WeChat adapter', () => {
  it('answers "not installed" before registration without asking the SDK, whose answer would never come', async () => {
    await expect(createWeChat().isInstalled()).resolves.toBe(false);
    expect(sdk.isWechatInstalled).not.toHaveBeenCalled();
  });

  it('registers with the app ID and universal link only once', async () => {
    sdk.registerApp.mockResolvedValue({ success: true, id: 'a' } as never);
    const wechat = createWeChat();

    await wechat.register(registration);
    await wechat.register(registration);

    expect(sdk.registerApp).toHaveBeenCalledTimes(1);
    expect(sdk.registerApp).toHaveBeenCalledWith({
      appid: registration.appId,
      universalLink: registration.universalLink,
    });
  });

  it.each([
    [{ success: true, id: 'b' }, true],
    [{ success: false, id: 'b' }, false],
    [{ success: null, id: 'b' }, false],
    [true, true],
    [false, false],
  ])('reads the installed answer %j as %s', async (answer, expected) => {
    sdk.registerApp.mockResolvedValue({ success: true, id: 'a' } as never);
    sdk.isWechatInstalled.mockResolvedValue(answer as never);
    const wechat = createWeChat();
    await wechat.register(registration);

    await expect(wechat.isInstalled()).resolves.toBe(expected);
  });

  it('waits for a registration in flight before asking, and can register again after a failure', async () => {
    let finish: (answer: unknown) => void = () => undefined;
    sdk.registerApp.mockImplementationOnce(
      () => new Promise((resolve) => (finish = resolve as never)) as never,
    );
    sdk.isWechatInstalled.mockResolvedValue({ success: true } as never);
    const wechat = createWeChat();

    const registered = wechat.register(registration);
    const installed = wechat.isInstalled();
    await Promise.resolve();
    expect(sdk.isWechatInstalled).not.toHaveBeenCalled();
    finish({ success: true });
    await registered;
    await expect(installed).resolves.toBe(true);

    const failing = createWeChat();
    sdk.registerApp.mockRejectedValueOnce(new Error('no activity'));
    await expect(failing.register(registration)).rejects.toThrow('no activity');
    await expect(failing.isInstalled()).resolves.toBe(false);
    sdk.registerApp.mockResolvedValueOnce({ success: true } as never);
    await expect(failing.register(registration)).resolves.toBeUndefined();
  });
});
