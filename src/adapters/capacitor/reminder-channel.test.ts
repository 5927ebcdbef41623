/*
 * Runs the reminder channel against an in-memory model of the notifications plugin, which holds
 * pending reminders, Android channels and a permission. `setUp` joins a fresh model to the
 * adapter, and its `show` sends requests with arguments built by the app's own reminder code.
 * Calls on the model take a timer turn, so overlapping requests can interleave unless the adapter
 * puts them in order. The tests mostly judge the state left in the model rather than the calls
 * that led to it.
 */
import type {
  Channel,
  LocalNotificationSchema,
  PermissionStatus,
  ScheduleOptions,
} from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { showNotificationArguments } from '../../repo/reminder';
import type { ReminderTexts } from '../../repo/todo-repo';
import { notificationChannelName } from '../../store/notification-channel';
import {
  capacitorNotificationChannel,
  reminderChannelId,
  reminderNotificationId,
  type ReminderNotifications,
} from './reminder-channel';

/** Lets every other waiting step run first, as a call across the native bridge does. */
function bridgeHop(): Promise<void> {
  // A timer fires only after the promise steps already waiting have run. An already resolved
  // promise would give way for a single step and could hide requests that overtake each other.
  return new Promise((resolve) => setTimeout(resolve, 1));
}

/**
 * Stands in for the native local-notifications plugin at its JavaScript interface, with the
 * platform's own rules: one pending notification per id, channels by id, and a permission the
 * user grants or refuses in a system dialog.
 */
class NativeNotifications implements ReminderNotifications {
  /**
   * Keyed by id, so scheduling the same id again replaces the entry, while a reminder under a
   * second id would show as a second entry.
   */
  readonly pending = new Map<number, LocalNotificationSchema>();
  readonly channels = new Map<string, Channel>();
  /**
   * Open to change, so that a test can set the starting state or withdraw the permission between
   * two requests.
   */
  permission: PermissionState = 'granted';
  /** What the user taps in the system dialog. */
  answer: PermissionState = 'granted';
  /**
   * Counts dialogs actually shown, not requests: asking while the permission is granted or denied
   * leaves it unchanged.
   */
  dialogsShown = 0;

  constructor(private readonly platform: 'android' | 'ios') {}

  async checkPermissions(): Promise<PermissionStatus> {
    await bridgeHop();
    return { display: this.permission };
  }

  async requestPermissions(): Promise<PermissionStatus> {
    await bridgeHop();
    // Matches both 'prompt' and 'prompt-with-rationale', the states in which the user can still be
    // asked.
    if (this.permission.startsWith('prompt')) {
      this.dialogsShown += 1;
      // An `answer` of 'prompt' models a dismissed dialog: the state stays open, and another
      // request would show the dialog again.
      this.permission = this.answer;
    }
    return { display: this.permission };
  }

  async createChannel(channel: Channel): Promise<void> {
    await bridgeHop();
    // Throwing here makes an attempt to create a channel on iOS visible as a failure.
    if (this.platform === 'ios') throw new Error('Not implemented on iOS.');
    this.channels.set(channel.id, channel);
  }

  async schedule(options: ScheduleOptions): Promise<{ notifications: { id: number }[] }> {
    await bridgeHop();
    // Rejects instead of ignoring the call, so an adapter that schedules without permission and
    // lets the error through fails its test.
    if (this.permission !== 'granted') throw new Error('Notifications are not permitted.');
    for (const notification of options.notifications) this.pending.set(notification.id, notification);
    return { notifications: options.notifications.map(({ id }) => ({ id })) };
  }

  async cancel(options: { notifications: { id: number }[] }): Promise<void> {
    await bridgeHop();
    // An id that is not pending is passed over, so cancelling with nothing scheduled succeeds.
    for (const { id } of options.notifications) this.pending.delete(id);
  }
}

const english: ReminderTexts = {
  text: 'See what tasks you have for today',
  channelName: 'Daily reminder',
  channelDescription: 'Reminds you to mark completed actions',
  appTitle: 'Velmora',
};

const german: ReminderTexts = {
  text: 'Sieh nach, welche Aufgaben du heute hast',
  channelName: 'Tägliche Erinnerung',
  channelDescription: 'Erinnert dich daran, erledigte Aufgaben abzuhaken',
  appTitle: 'Velmora',
};

function setUp(platform: 'android' | 'ios' = 'android') {
  const native = new NativeNotifications(platform);
  const channel = capacitorNotificationChannel({ notifications: native, platform });
  // Going through `showNotificationArguments` keeps the argument names the same as those the app
  // sends; the request carries texts and the cancel flag but no time.
  const show = (texts: ReminderTexts, cancelOnly: boolean) =>
    channel.invokeMethod('showNotification', showNotificationArguments(texts, cancelOnly));
  return { native, channel, show };
}

describe('capacitorNotificationChannel', () => {
  it('answers on the reminder channel name', () => {
    expect(setUp().channel.name).toBe(notificationChannelName);
  });

  it('keeps one daily morning reminder with the latest texts when asked twice', async () => {
    const { native, show } = setUp('android');
    await show(english, false);
    await show(german, false);

    // Comparing the whole list shows both that a single reminder is left and that the second
    // request's texts replaced the first's. With no time set, it is due at 9:00.
    expect([...native.pending.values()]).toEqual([
      {
        id: reminderNotificationId,
        title: german.appTitle,
        body: german.text,
        channelId: reminderChannelId,
        schedule: { on: { hour: 9, minute: 0 }, allowWhileIdle: true },
      },
    ]);
    // The second request creates the channel under the same id again, which is how its name and
    // description change to German.
    expect([...native.channels.values()]).toEqual([
      {
        id: reminderChannelId,
        name: german.channelName,
        description: german.channelDescription,
        importance: 3,
      },
    ]);
  });

  it('removes the pending reminder when no reminder is wanted', async () => {
    const { native, show } = setUp();
    await show(english, false);
    await show(english, true);
    expect(native.pending.size).toBe(0);
  });

  it('lets the latest of several overlapping requests decide', async () => {
    const { native, show } = setUp();
    // Both requests start before either has finished. If the cancel overtook the scheduling, the
    // reminder would be left behind although the last request was to remove it.
    await Promise.all([show(english, false), show(english, true)]);
    expect(native.pending.size).toBe(0);

    // The opposite order on the same model: now the reminder has to survive the cancel that was
    // asked for before it.
    await Promise.all([show(english, true), show(german, false)]);
    expect([...native.pending.values()].map((n) => n.body)).toEqual([german.text]);
  });

  it('moves a pending reminder to a new time, and schedules later ones there; a cancelled one stays away', async () => {
    const { native, channel, show } = setUp();
    await show(english, false);
    // The new time has to move the reminder already pending and also be kept for the next `show`,
    // which brings no time of its own.
    await channel.setReminderTime({ hour: 7, minute: 30 });
    expect([...native.pending.values()].map((n) => n.schedule?.on)).toEqual([{ hour: 7, minute: 30 }]);
    await show(german, false);
    expect([...native.pending.values()].map((n) => [n.body, n.schedule?.on])).toEqual([
      [german.text, { hour: 7, minute: 30 }],
    ]);

    await show(english, true);
    // Setting a time must not bring back a reminder whose last request was a cancel.
    await channel.setReminderTime({ hour: 21, minute: 5 });
    expect(native.pending.size).toBe(0);
  });

  it('on iOS schedules without an Android notification channel', async () => {
    const { native, show } = setUp('ios');
    await show(english, false);
    const [reminder] = [...native.pending.values()];
    expect(reminder).toMatchObject({ title: 'Velmora', body: english.text });
    // The property has to be missing altogether, not merely undefined in a comparison that would
    // overlook it.
    expect(reminder).not.toHaveProperty('channelId');
    expect(native.channels.size).toBe(0);
  });

  describe('permission', () => {
    it('schedules nothing and completes normally when notifications are refused', async () => {
      const { native, show } = setUp();
      native.permission = 'denied';
      // A refused permission is no error for the caller: the promise resolves, although the
      // model's `schedule` would have thrown.
      await expect(show(english, false)).resolves.toBeUndefined();
      expect(native.pending.size).toBe(0);
      expect(native.dialogsShown).toBe(0);
    });

    it.each<[PermissionState]>([['prompt'], ['prompt-with-rationale']])(
      'asks once from "%s"; a refusal in the dialog means no reminder and no second dialog',
      async (initial) => {
        const { native, show } = setUp();
        native.permission = initial;
        native.answer = 'denied';
        await expect(show(english, false)).resolves.toBeUndefined();
        // The first refusal moved the model to 'denied', so this request finds a final answer and
        // no dialog opens.
        await expect(show(english, false)).resolves.toBeUndefined();
        expect(native.dialogsShown).toBe(1);
        expect(native.pending.size).toBe(0);
      },
    );

    it('does not ask again when the user dismissed the dialog without answering', async () => {
      const { native, show } = setUp();
      native.permission = 'prompt';
      // The model stays at 'prompt' after the first dialog and would show another one if asked. A
      // count of one therefore means that the channel itself remembers having asked.
      native.answer = 'prompt';
      await show(english, false);
      await show(english, false);
      expect(native.dialogsShown).toBe(1);
      expect(native.pending.size).toBe(0);
    });

    it('schedules the reminder once the user allows notifications in the dialog', async () => {
      const { native, show } = setUp();
      native.permission = 'prompt';
      native.answer = 'granted';
      await show(english, false);
      expect(native.dialogsShown).toBe(1);
      expect([...native.pending.keys()]).toEqual([reminderNotificationId]);
    });

    it('removes a reminder left from before the permission was withdrawn', async () => {
      const { native, show } = setUp();
      await show(english, false);
      // Withdrawn while a reminder is pending: the next request cannot schedule, yet it must still
      // clear the old reminder.
      native.permission = 'denied';
      await show(english, false);
      expect(native.pending.size).toBe(0);
    });

    it('cancels without asking for permission', async () => {
      const { native, show } = setUp();
      // In this state a permission request would open a dialog and raise the count, so zero shows
      // that a cancel does not ask.
      native.permission = 'prompt';
      await show(english, true);
      expect(native.dialogsShown).toBe(0);
    });
  });

  describe('refused requests', () => {
    it('rejects a method the channel does not have', async () => {
      const { native, channel } = setUp();
      await expect(channel.invokeMethod('showToast', { text: 'x' })).rejects.toThrow(
        'has no method "showToast"',
      );
      expect(native.pending.size).toBe(0);
    });

    // Each row spoils one argument and leaves the others valid, so the error can be traced to that
    // argument. The last column is a piece of the message, since `toThrow` with a text looks for
    // it anywhere within.
    it.each([
      [
        'a missing cancelOnly',
        { text: 'a', channel: 'b', channel_description: 'c', appTitle: 'd' },
        'cancelOnly',
      ],
      [
        'a text given as a boolean',
        { cancelOnly: false, text: true, channel: 'b', channel_description: 'c', appTitle: 'd' },
        '"text"',
      ],
      [
        'a missing app title',
        { cancelOnly: false, text: 'a', channel: 'b', channel_description: 'c' },
        'appTitle',
      ],
    ])('rejects %s, naming the argument', async (_case, args, named) => {
      const { channel } = setUp();
      await expect(channel.invokeMethod('showNotification', args)).rejects.toThrow(named);
    });

    it('keeps serving requests after one failed', async () => {
      const { native, channel, show } = setUp();
      // The empty arguments make this request fail; the next one must neither wait on it nor
      // inherit its rejection.
      await expect(channel.invokeMethod('showNotification', {})).rejects.toThrow();
      await show(english, false);
      expect(native.pending.size).toBe(1);
    });
  });
});
