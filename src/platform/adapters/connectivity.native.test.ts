import { NetInfoStateType } from '@react-native-community/netinfo';

import { connectionTypesOf } from './connectivity.native';

describe('connectionTypesOf', () => {
  it.each([
    [NetInfoStateType.cellular, true, ['mobile']],
    [NetInfoStateType.wifi, true, ['wifi']],
    [NetInfoStateType.ethernet, true, ['ethernet']],
    [NetInfoStateType.vpn, true, ['vpn']],
    [NetInfoStateType.bluetooth, true, ['bluetooth']],
    [NetInfoStateType.wimax, true, ['other']],
    [NetInfoStateType.unknown, null, ['other']],
    [NetInfoStateType.wifi, null, ['wifi']],
    [NetInfoStateType.none, false, ['none']],
    // A link without a connection does not count as Wi-Fi.
    [NetInfoStateType.wifi, false, ['none']],
  ])('maps %s (connected: %s) to %j', (type, isConnected, expected) => {
    expect(connectionTypesOf({ type, isConnected })).toEqual(expected);
  });
});
