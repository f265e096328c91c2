import { PermissionsAndroid, type Permission } from 'react-native';

import type { DevicePermission, DevicePermissions } from '../devicePermissions';

const androidPermissions: Record<DevicePermission, Permission> = {
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
  location: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
};

export const devicePermissions = {
  isGranted: (permission: DevicePermission) => PermissionsAndroid.check(androidPermissions[permission]),
  async request(permission: DevicePermission) {
    const result = await PermissionsAndroid.request(androidPermissions[permission]);
    return result === PermissionsAndroid.RESULTS.GRANTED;
  },
} satisfies DevicePermissions;
