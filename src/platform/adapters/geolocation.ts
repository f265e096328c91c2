import type { LocationObject, LocationPermissionResponse } from 'expo-location';

import type { Geolocation, LocationPermission } from '../geolocation';

function permissionOf({ status, canAskAgain }: LocationPermissionResponse): LocationPermission {
  if (status === 'granted') return 'granted';
  // Undetermined counts as denied: the user may still be asked.
  return canAskAgain ? 'denied' : 'permanentlyDenied';
}

const positionOf = ({ coords }: LocationObject) => ({
  longitude: coords.longitude,
  latitude: coords.latitude,
});

// Loaded when first asked: the first screen needs no position.
const location = () => import('expo-location');

// One adapter for both platforms: in the browser expo-location asks navigator.geolocation. It
// has no switch to force Android's own LocationManager over the fused provider.
export const geolocation = {
  checkPermission: async () => permissionOf(await (await location()).getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await (await location()).requestForegroundPermissionsAsync()),
  async currentPosition() {
    const Location = await location();
    return positionOf(
      await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest, distanceInterval: 0 }),
    );
  },
  async lastKnownPosition() {
    const last = await (await location()).getLastKnownPositionAsync();
    return last === null ? null : positionOf(last);
  },
} satisfies Geolocation;
