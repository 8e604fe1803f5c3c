// The phone's own position for the address chooser: the foreground permission (asked for when not yet
// granted), one reading at balanced accuracy, and the app's page in the system settings for a buyer
// who refused for good.

import * as Location from 'expo-location';
import { Linking } from 'react-native';

import type { MapCoordinate } from './map-page';

/** The location service's last answer. */
export interface LocationPermissionAnswer {
  status: string;
  canAskAgain: boolean;
}

function answerOf(response: { status?: unknown; canAskAgain?: unknown }): LocationPermissionAnswer {
  return { status: String(response.status), canAskAgain: response.canAskAgain !== false };
}

/** The foreground permission, asked for (the system asks the buyer) when it is not granted yet. */
export async function askLocationPermission(): Promise<LocationPermissionAnswer> {
  const current = answerOf(await Location.getForegroundPermissionsAsync());
  if (current.status === 'granted') return current;
  return answerOf(await Location.requestForegroundPermissionsAsync());
}

/** One reading of the phone's position at balanced accuracy. */
export async function readPhonePosition(): Promise<MapCoordinate> {
  const reading = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
  return { lat: reading.coords.latitude, lng: reading.coords.longitude };
}

/** Refused, and the system will not ask the buyer again: only the settings can change it. */
export function isLocationRefusedForGood(answer: LocationPermissionAnswer | null): boolean {
  return answer !== null && answer.status === 'denied' && !answer.canAskAgain;
}

export async function openAppLocationSettings(): Promise<void> {
  return Linking.openSettings();
}
