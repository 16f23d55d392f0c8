import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { webPlatform } from './web';

export type { Platform } from './types';

let current: Platform = webPlatform;

/** The device facilities in use; the app reaches the device only through here. */
export function platform(): Platform {
  return current;
}

/** Chooses the native side inside the Android shell; tests install a fake instead. */
export async function selectPlatform(): Promise<void> {
  if (Capacitor.isNativePlatform()) current = (await import('./native')).nativePlatform;
}

export function setPlatform(p: Platform): void {
  current = p;
}
