/*
 * Boots the app: Zolva initialises on the device-ready event, and the offline shell registers once
 * the phone bridge has started.
 */
import './styles/shipped.ts';
import { Zolva } from './startup/Zolva.tsx';
import { DEVICE_READY, startBridge } from './bridge/PhoneBridge.ts';
import { registerOfflineShell } from './startup/offlineShell.ts';
import { log } from '../../client/Logger.ts';

declare global {
  interface Window {
    Zolva: typeof Zolva;
  }
}

window.Zolva = Zolva;
// Registered before startBridge is called, so an event fired during the start is not missed.
document.addEventListener(DEVICE_READY, () => void Zolva.init(), { once: true });
startBridge()
  .then(registerOfflineShell)
  .catch((e: unknown) => log.error('phone bridge did not start', e));
