/*
 * Shows and cancels local notifications through the Capacitor plug-in on a best-effort basis:
 * plug-in failures are swallowed, so a resolved promise does not prove that anything appeared.
 * Initialisation comes first, because the icon it stores goes into each notification shown later.
 * The fake records its calls in memory instead.
 */
import { LocalNotifications } from '@capacitor/local-notifications';

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance?: 1 | 2 | 3 | 4 | 5;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId?: string;
  ongoing?: boolean;
}

export interface NotificationsPort {
  init(smallIcon: string): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(n: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}

export function capacitorNotifications(): NotificationsPort {
  let smallIcon = 'ic_launcher';
  return {
    async init(icon) {
      smallIcon = icon.replace(/^@mipmap\//, '');
      try {
        await LocalNotifications.checkPermissions();
      } catch {
        // No notification support in this web view: showing a notification later is a no-op.
      }
    },
    async createChannel(channel) {
      try {
        // The default precedes the spread so that the channel's own value wins: importance 5 stays
        // 5, and a channel without the field gets 3.
        await LocalNotifications.createChannel({ importance: 3, ...channel });
      } catch {
        // The web implementation has no channels.
      }
    },
    async show(n) {
      try {
        // No schedule time is given, so the notification is due at once.
        await LocalNotifications.schedule({
          notifications: [{ id: n.id, title: n.title, body: n.body, channelId: n.channelId, ongoing: n.ongoing, smallIcon }],
        });
      } catch {
        // A refused permission or a missing API: the notification is decoration, the work goes on.
      }
    },
    async cancel(id) {
      try {
        await LocalNotifications.cancel({ notifications: [{ id }] });
      } catch {
        // Nothing to cancel.
      }
    },
  };
}

export class FakeNotifications implements NotificationsPort {
  readonly shown: LocalNotification[] = [];
  readonly cancelled: number[] = [];
  readonly channels: NotificationChannel[] = [];
  initIcon?: string;
  /**
   * Makes init reject before it records the icon.
   */
  failInit = false;
  async init(icon: string) {
    if (this.failInit) throw new Error('notifications init failed');
    this.initIcon = icon;
  }
  async createChannel(c: NotificationChannel) {
    this.channels.push(c);
  }
  async show(n: LocalNotification) {
    this.shown.push(n);
  }
  async cancel(id: number) {
    this.cancelled.push(id);
  }
  /**
   * Subtracts the cancelled ids from the shown ones: with 4, 7 and 7 shown and 7 cancelled, the
   * result is [4]. Cancelling an id that was not shown changes nothing.
   */
  active(): number[] {
    const ids = new Set<number>();
    for (const n of this.shown) ids.add(n.id);
    for (const c of this.cancelled) ids.delete(c);
    return [...ids];
  }
}
