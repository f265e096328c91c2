import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionType, Connectivity } from '../connectivity';

const typeOf: Record<NetInfoStateType, ConnectionType> = {
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.wimax]: 'other',
  [NetInfoStateType.other]: 'other',
  [NetInfoStateType.unknown]: 'other',
  [NetInfoStateType.none]: 'none',
};

/** The app's connection types for one NetInfo answer. */
export function connectionTypesOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectionType[] {
  // isConnected null means "not yet known": trust the transport type then.
  if (state.isConnected === false) return ['none'];
  return [typeOf[state.type] ?? 'other'];
}

export const connectivity = {
  check: async () => connectionTypesOf(await NetInfo.fetch()),
} satisfies Connectivity;
