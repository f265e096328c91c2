import type { DevicePermission, DevicePermissions } from '../devicePermissions';

const browserNames: Record<DevicePermission, string> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
};

async function browserState(permission: DevicePermission): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: browserNames[permission] as PermissionName });
    return status.state;
  } catch {
    return 'unknown';
  }
}

// The browser prompts by itself when a page first uses a device, so asking ahead only reports
// whether it has not been refused.
export const devicePermissions = {
  isGranted: async (permission: DevicePermission) => (await browserState(permission)) === 'granted',
  request: async (permission: DevicePermission) => (await browserState(permission)) !== 'denied',
} satisfies DevicePermissions;
