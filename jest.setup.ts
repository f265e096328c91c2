jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// jest-expo stubs the native module behind expo-crypto; Node's own generator stands in.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => jest.requireActual('crypto').randomUUID(),
  getRandomValues: <T extends ArrayBufferView>(array: T) =>
    jest.requireActual('crypto').getRandomValues(array),
}));
// The WeChat module looks its native side up on import.
jest.mock('expo-native-wechat', () => ({ registerApp: jest.fn(), isWechatInstalled: jest.fn() }));
