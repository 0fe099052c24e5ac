import { isHybridApp } from '../bridge/hybrid.ts';
import { log } from '../../../client/Logger.ts';
import type { Alert } from './alertRules.ts';

/** The phone's notifications: permission asked for (once, by the caller), and alerts shown. */
export interface Notifier {
  /** Asks for permission; called inside the fan's tap, so it must start synchronously. */
  request(): void;
  notify(alert: Alert): void;
}

type LocalNotificationsModule = typeof import('@capacitor/local-notifications');

/**
 * The phone app's local notifications. The plugin is loaded ahead (on creation), so that the
 * permission request at the first follow needs no network and starts within the tap.
 */
function phoneNotifier(): Notifier {
  let plugin: LocalNotificationsModule['LocalNotifications'] | undefined;
  let granted = false;
  const loading = import('@capacitor/local-notifications').then(
    (m) => {
      plugin = m.LocalNotifications;
      return plugin
        .checkPermissions()
        .then((p) => void (granted = p.display === 'granted'))
        .catch(() => undefined);
    },
    (e: unknown) => log.warn('notifications not available', e),
  );
  let nextId = 1;
  return {
    request() {
      const ask = () =>
        plugin?.requestPermissions().then(
          (p) => void (granted = p.display === 'granted'),
          (e: unknown) => log.warn('notification permission not asked', e),
        );
      if (plugin) void ask();
      else void loading.then(ask);
    },
    notify(alert) {
      if (!plugin || !granted) return;
      // Ids are whole numbers that fit 32 bits on Android.
      const id = (Date.now() % 1e9) + nextId++;
      plugin
        .schedule({ notifications: [{ id, title: alert.title, body: alert.text }] })
        .catch((e: unknown) => log.warn('notification not shown', e));
    },
  };
}

/** A browser's notifications, where it has them. */
function browserNotifier(target: typeof globalThis = globalThis): Notifier {
  const api = 'Notification' in target ? target.Notification : undefined;
  return {
    request() {
      if (api?.permission !== 'default') return;
      api.requestPermission().catch((e: unknown) => log.warn('notification permission not asked', e));
    },
    notify(alert) {
      if (api?.permission !== 'granted') return;
      const options = { body: alert.text, tag: alert.key };
      try {
        new api(alert.title, options);
      } catch {
        // Phone browsers show notifications only through the service worker.
        target.navigator?.serviceWorker?.ready
          .then((registration) => registration.showNotification(alert.title, options))
          .catch((e: unknown) => log.warn('notification not shown', e));
      }
    },
  };
}

export function defaultNotifier(): Notifier {
  return isHybridApp() ? phoneNotifier() : browserNotifier();
}
