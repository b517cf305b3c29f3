import type { EventStreamHandlers, LivePlatform, NotificationPermissionState } from '../types';

/** One stream the app opened, driven by the test. */
export interface SimStream {
  url: string;
  closed: boolean;
  /** The server accepts the stream. */
  accept(): void;
  /** The server sends one event's data, with the event's id when given. */
  send(data: string, id?: string): void;
  /** The stream drops (or is refused). */
  drop(): void;
}

/**
 * The live channel's device, scripted: the streams the app opened (`streams`, the newest last), the page's
 * visibility (`setVisible`), the notification permission and the notifications shown.
 */
export class SimLive implements LivePlatform {
  readonly streams: SimStream[] = [];
  readonly notifications: { title: string; body: string; tag: string; tap: () => void }[] = [];
  permission: NotificationPermissionState = 'default';
  /** What the customer answers when asked to allow notifications. */
  answer: NotificationPermissionState = 'granted';
  permissionRequests = 0;
  private shown = true;
  private readonly watchers = new Set<() => void>();

  get last(): SimStream | undefined {
    return this.streams[this.streams.length - 1];
  }

  /** Streams not closed. */
  get open(): SimStream[] {
    return this.streams.filter((s) => !s.closed);
  }

  setVisible(shown: boolean): void {
    this.shown = shown;
    for (const watcher of [...this.watchers]) watcher();
  }

  openStream(url: string, handlers: EventStreamHandlers) {
    const stream: SimStream = {
      url,
      closed: false,
      accept: () => {
        if (!stream.closed) handlers.open();
      },
      send: (data, id = '') => {
        if (!stream.closed) handlers.message(data, id);
      },
      drop: () => {
        if (stream.closed) return;
        stream.closed = true;
        handlers.error();
      },
    };
    this.streams.push(stream);
    return {
      close: () => {
        stream.closed = true;
      },
    };
  }

  visible(): boolean {
    return this.shown;
  }

  onVisibilityChange(handler: () => void): () => void {
    this.watchers.add(handler);
    return () => this.watchers.delete(handler);
  }

  notificationPermission(): NotificationPermissionState {
    return this.permission;
  }

  async requestNotificationPermission(): Promise<NotificationPermissionState> {
    this.permissionRequests += 1;
    this.permission = this.answer;
    return this.permission;
  }

  notify(title: string, body: string, tag: string, onTap: () => void): void {
    this.notifications.push({ title, body, tag, tap: onTap });
  }
}
