/**
 * The browser's side of the live channel: the standard EventSource on the app's own origin, the page's
 * visibility, and the Notification API. Loaded with the live channel, after the home tab is painted.
 */
import type { LivePlatform, NotificationPermissionState } from '../types';

const permission = (): NotificationPermissionState =>
  typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;

export function createBrowserLive(): LivePlatform {
  return {
    openStream(url, handlers) {
      if (typeof EventSource === 'undefined') {
        queueMicrotask(() => handlers.error());
        return { close: () => undefined };
      }
      const source = new EventSource(url);
      let closed = false;
      source.onopen = () => {
        if (!closed) handlers.open();
      };
      source.onmessage = (event: MessageEvent<unknown>) => {
        if (!closed && typeof event.data === 'string') handlers.message(event.data, event.lastEventId);
      };
      // The ticket in the address is used up: the browser's own retry would only be refused, so a dropped
      // stream is closed here and the channel opens a new one with a new ticket.
      source.onerror = () => {
        if (closed) return;
        closed = true;
        source.close();
        handlers.error();
      };
      return {
        close() {
          closed = true;
          source.close();
        },
      };
    },
    visible: () => document.visibilityState === 'visible',
    onVisibilityChange(handler) {
      document.addEventListener('visibilitychange', handler);
      return () => document.removeEventListener('visibilitychange', handler);
    },
    notificationPermission: permission,
    async requestNotificationPermission() {
      if (typeof Notification === 'undefined') return 'unsupported';
      try {
        return await Notification.requestPermission();
      } catch {
        return permission();
      }
    },
    notify(title, body, tag, onTap) {
      if (permission() !== 'granted') return;
      try {
        const note = new Notification(title, { body, tag, icon: '/static/logo.svg' });
        note.onclick = () => {
          window.focus();
          note.close();
          onTap();
        };
      } catch {
        // Some browsers allow notifications only from a service worker; the banner is then all there is.
      }
    },
  };
}
