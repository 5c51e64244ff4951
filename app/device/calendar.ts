import * as Calendar from 'expo-calendar';

/** A reminder on one day: a whole-day event, so that no time zone moves it to another day. */
export type Reminder = {
  title: string;
  notes: string;
  /** The local date of the event (its time of day is ignored). */
  day: Date;
  /** Names the event (and, on the web, its file); letters, digits and dashes. */
  ref: string;
};

/**
 * added: the event is on the calendar; downloaded: its file was handed to the browser (the web),
 * and the client still has to open it for the event to reach a calendar.
 */
export type ReminderOutcome = 'added' | 'downloaded' | 'denied' | 'failed';

export type CalendarLayer = { addReminder(reminder: Reminder): Promise<ReminderOutcome> };

// Android keeps whole-day events at UTC midnights, with the zone said to be UTC.
const utcMidnight = (day: Date, plusDays = 0) =>
  new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate() + plusDays));

// Written here rather than handed to the calendar app as an insert intent: React Native's
// `Linking.sendIntent` sends an intent with its action alone, without the events address or type
// that calendar apps' insert filters ask for (so none would take it), and its numbers as doubles,
// where the calendar reads the event's start as a long (so the day would be lost).
export const calendar: CalendarLayer = {
  async addReminder(reminder) {
    try {
      // Asked here, on the tap that needs it, never earlier.
      const permission = await Calendar.requestCalendarPermissions();
      if (!permission.granted) return 'denied';
      const calendars = (await Calendar.getCalendars()).filter((c) => c.allowsModifications);
      const target = calendars.find((c) => c.isPrimary && c.isVisible !== false) ?? calendars[0];
      if (!target) return 'failed';
      await target.createEvent({
        title: reminder.title,
        notes: reminder.notes,
        allDay: true,
        startDate: utcMidnight(reminder.day),
        endDate: utcMidnight(reminder.day, 1),
        timeZone: 'UTC',
        alarms: [{ relativeOffset: -24 * 60 }],
      });
      return 'added';
    } catch {
      return 'failed';
    }
  },
};
