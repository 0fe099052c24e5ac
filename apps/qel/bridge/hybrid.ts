import { Capacitor } from '@capacitor/core';

// Whether the app runs as the phone app. True on a native Capacitor platform,
// or in a desktop browser when the phone-emulation setting is on (files then go
// through Capacitor's web implementation in IndexedDB).
let emulated = false;

export function setPhoneEmulation(on: boolean): void {
  emulated = on;
}

export function isHybridApp(): boolean {
  return emulated || Capacitor.isNativePlatform();
}
