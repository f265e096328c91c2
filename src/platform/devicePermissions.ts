/** Runtime permissions that web content needs through the app. */
export type DevicePermission = 'camera' | 'microphone' | 'location';

export interface DevicePermissions {
  isGranted(permission: DevicePermission): Promise<boolean>;
  /** Asks the user when needed; resolves whether it is granted now. */
  request(permission: DevicePermission): Promise<boolean>;
}

/** Grants what is in `granted`; a request grants when `answer` says so and records the order asked. */
export function createFakeDevicePermissions(granted: DevicePermission[] = [], answer = true) {
  const requested: DevicePermission[] = [];
  return {
    granted,
    requested,
    isGranted: async (permission: DevicePermission) => granted.includes(permission),
    async request(permission: DevicePermission) {
      requested.push(permission);
      if (answer && !granted.includes(permission)) granted.push(permission);
      return granted.includes(permission);
    },
  } satisfies DevicePermissions & { granted: DevicePermission[]; requested: DevicePermission[] };
}
