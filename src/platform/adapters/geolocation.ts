import * as Location from 'expo-location';

import type { Geolocation, LocationPermission } from '../geolocation';

function permissionOf({ status, canAskAgain }: Location.LocationPermissionResponse): LocationPermission {
  if (status === Location.PermissionStatus.GRANTED) return 'granted';
  // Undetermined counts as denied: the user may still be asked.
  return canAskAgain ? 'denied' : 'permanentlyDenied';
}

const positionOf = ({ coords }: Location.LocationObject) => ({
  longitude: coords.longitude,
  latitude: coords.latitude,
});

// One adapter for both platforms: in the browser expo-location asks navigator.geolocation. It
// has no switch to force Android's own LocationManager over the fused provider.
export const geolocation = {
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  async currentPosition() {
    return positionOf(
      await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest, distanceInterval: 0 }),
    );
  },
  async lastKnownPosition() {
    const last = await Location.getLastKnownPositionAsync();
    return last === null ? null : positionOf(last);
  },
} satisfies Geolocation;
