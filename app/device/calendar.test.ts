/*
 * Checks both ways a reminder reaches a calendar. The phone half runs `calendar.addReminder`
 * against a mocked `expo-calendar` and looks at the outcome it returns and at which calendar was
 * written to. The web half needs no mock: `icsOf` turns the reminder and a given instant into
 * text, which is compared line by line or after its folds are undone.
 */
import * as Calendar from 'expo-calendar';
import { calendar, type Reminder } from './calendar';
import { icsOf } from './calendar.web';

jest.mock('expo-calendar', () => ({ requestCalendarPermissions: jest.fn(), getCalendars: jest.fn() }));
const mocked = Calendar as jest.Mocked<typeof Calendar>;
// Clears recorded calls but keeps mocked results, so each phone test sets the permission and
// calendars it relies on.
beforeEach(() => jest.clearAllMocks());

/**
 * The title carries a comma and a semicolon, the notes a line break and a backslash, which the
 * escaping test needs. Month 11 is December.
 */
const reminder: Reminder = {
  title: 'Manutenção: Vitrificação, 9H; RVM4E21',
  notes: 'Linha um\nCertificado: VLM-G-0142 \\ ok',
  day: new Date(2026, 11, 10),
  ref: 'VLM-G-0142',
};

describe('on the phone', () => {
  const calendarWith = (props: object) => ({ allowsModifications: true, createEvent: jest.fn(), ...props });

  test('refused permission: nothing is written', async () => {
    mocked.requestCalendarPermissions.mockResolvedValue({ granted: false } as never);
    await expect(calendar.addReminder(reminder)).resolves.toBe('denied');
    expect(mocked.getCalendars).not.toHaveBeenCalled();
  });

  test('a whole-day event on the due date in the primary writable calendar', async () => {
    // Also primary, so choosing before filtering out read-only calendars would pick it; `other`
    // stands ahead of `primary`, so taking the first writable one would fail too.
    const readOnly = calendarWith({ allowsModifications: false, isPrimary: true });
    const other = calendarWith({});
    const primary = calendarWith({ isPrimary: true });
    mocked.requestCalendarPermissions.mockResolvedValue({ granted: true } as never);
    mocked.getCalendars.mockResolvedValue([readOnly, other, primary] as never);
    await expect(calendar.addReminder(reminder)).resolves.toBe('added');
    expect(primary.createEvent).toHaveBeenCalledWith(
      expect.objectContaining({
        title: reminder.title,
        notes: reminder.notes,
        allDay: true,
        timeZone: 'UTC',
        startDate: new Date(Date.UTC(2026, 11, 10)),
        endDate: new Date(Date.UTC(2026, 11, 11)),
      }),
    );
    expect(readOnly.createEvent).not.toHaveBeenCalled();
  });

  // The first case leaves no target after the filter; the second reaches the `catch`. Each
  // arrangement is a function so that it runs inside its own test.
  test.each([
    [
      'no writable calendar',
      () => mocked.getCalendars.mockResolvedValue([calendarWith({ allowsModifications: false })] as never),
    ],
    ['the calendar throws', () => mocked.getCalendars.mockRejectedValue(new Error('boom'))],
  ])('%s: failed', async (_, arrange) => {
    mocked.requestCalendarPermissions.mockResolvedValue({ granted: true } as never);
    arrange();
    await expect(calendar.addReminder(reminder)).resolves.toBe('failed');
  });
});

describe('the web calendar file', () => {
  const ics = icsOf(reminder, new Date(Date.UTC(2026, 11, 1, 12, 30, 5)));
  const lines = ics.split('\r\n');

  test('one whole-day event on the due date, ended by the next day', () => {
    expect(lines).toEqual(
      expect.arrayContaining([
        'BEGIN:VCALENDAR',
        'BEGIN:VEVENT',
        'DTSTAMP:20261201T123005Z',
        'DTSTART;VALUE=DATE:20261210',
        'DTEND;VALUE=DATE:20261211',
        'END:VEVENT',
        'END:VCALENDAR',
      ]),
    );
    expect(ics.endsWith('\r\n')).toBe(true);
  });

  test('commas, semicolons, backslashes and line breaks are escaped', () => {
    // A fold is a line break plus one space; removing it keeps a match from depending on where
    // lines were cut.
    const unfolded = ics.replace(/\r\n /g, '');
    expect(unfolded).toContain('SUMMARY:Manutenção: Vitrificação\\, 9H\\; RVM4E21\r\n');
    expect(unfolded).toContain('DESCRIPTION:Linha um\\nCertificado: VLM-G-0142 \\\\ ok\r\n');
  });

  test('control characters but tab are dropped before escaping, line breaks kept as \\n', () => {
    const odd = icsOf(
      {
        ...reminder,
        title: '\u0007Manutenção:\u000B Vitrificação\u001B\u0000\t9H',
        notes: 'Um\u007F\r\nDois\f',
      },
      new Date(),
    );
    const unfolded = odd.replace(/\r\n /g, '');
    expect(unfolded).toContain('\r\nSUMMARY:Manutenção: Vitrificação\t9H\r\n');
    expect(unfolded).toContain('\r\nDESCRIPTION:Um\\nDois\r\n');
    // Only the line ends and the tab are left of them.
    expect(odd.replace(/\r\n|\t/g, '')).not.toMatch(/[\u0000-\u001F\u007F]/);
  });

  test('long lines are folded at 75 octets without splitting a character', () => {
    // Each "ção" is 3 characters but 5 octets, so the notes take 300 octets and must be folded.
    const long = icsOf({ ...reminder, notes: 'ção'.repeat(60) }, new Date());
    const encoder = new TextEncoder();
    // Counts encoded octets, including a continuation line's leading space.
    for (const line of long.split('\r\n')) expect(encoder.encode(line).length).toBeLessThanOrEqual(75);
    expect(long.replace(/\r\n /g, '')).toContain('DESCRIPTION:' + 'ção'.repeat(60) + '\r\n');
  });
});
