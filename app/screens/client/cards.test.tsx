/*
 * Checks the client's cards by what they show, how they are announced and what they ask of the
 * panel or the calendar. Most tests hand raw dashboard records to renderSection, so the reading of
 * a record is tested together with its drawing. The warranty tests draw their card directly
 * instead, because its overdue and reminder rules depend on the current moment and need a fixed
 * one. The panel that comes back from either way is where taps are verified.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { calendar } from '../../device/calendar';
import { renderSection, stubPanel } from '../../../test/app/renderSection';
import { reachedButton } from '../../../test/app/reached';
import { Brand, palette } from '../../theme';
import { readWarranty } from '../../records/dashboard';
import type { Item } from '../../values/text';
import { _warrantyCard } from './cards';

// The reminder tests put a spy on the shared calendar object; without this its canned outcome
// would carry over into later tests.
afterEach(() => jest.restoreAllMocks());

describe('charge and quote cards', () => {
  // Each kind of card has a full record and an empty one. The empty one pins the fallbacks: the
  // title loses its kind or number together with the space before it, and the amount becomes R$
  // 0,00. Amounts may be text or numbers: '150' gives R$ 150,00 and 1234.5 gives R$ 1234,50, with
  // no thousands separator.
  test.each([
    [
      'charge',
      'charges',
      { charges: [{ kind: 'saldo', amount: '150', url: 'https://pay/1' }] },
      'Pix saldo · R$ 150,00',
      'https://pay/1',
    ],
    ['charge', 'charges', { charges: [{}] }, 'Pix · R$ 0,00', ''],
    [
      'quote',
      'quotes',
      { quotes: [{ id: 42, total: 1234.5, url: 'https://q/42' }] },
      'Orçamento #42 · R$ 1234,50',
      'https://q/42',
    ],
    ['quote', 'quotes', { quotes: [{}] }, 'Orçamento · R$ 0,00', ''],
  ] as const)(
    'a %s card (%#) reads its title and opens its link',
    async (_, section, dashboard, title, url) => {
      const { panel } = await renderSection(section, dashboard);
      // The press is fired on the title's text and climbs to the nearest ancestor that handles it,
      // so this also proves that the title lies inside the tappable area.
      fireEvent.press(screen.getByText(title));
      expect(panel.openUrl).toHaveBeenCalledWith(url);
    },
  );
});

describe('service in progress', () => {
  // The order of these keys is the order of the stages: lavagem comes second, so it fills two of
  // the five segments.
  const stages = {
    recebido: 'Recebido',
    lavagem: 'Lavagem',
    polimento: 'Polimento',
    vitrificacao: 'Vitrificação',
    pronto: 'Pronto',
  };
  // Writes the bar as a string, one character per segment, with x for a stage reached: 'xx...' is
  // two done and three to do.
  const segments = () =>
    screen
      .getAllByTestId(/^stage-/)
      .map((s) => (s.props.testID === 'stage-done' ? 'x' : '.'))
      .join('');

  // A stage outside the table counts as step 0, fills nothing and shows its own key as the label.
  // A missing stage does the same with an empty label, which is why the label is looked up only
  // when there is one.
  test.each([
    ['lavagem', 'Lavagem', 'xx...', 'Etapa 2 de 5: Lavagem'],
    ['polimento', 'Polimento', 'xxx..', 'Etapa 3 de 5: Polimento'],
    ['pronto', 'Pronto', 'xxxxx', 'Etapa 5 de 5: Pronto'],
    ['desconhecida', 'desconhecida', '.....', 'Etapa 0 de 5: desconhecida'],
    [undefined, '', '.....', 'Etapa 0 de 5: '],
  ])('stage %p reads %p with segments %p', async (stage, label, bar, spoken) => {
    await renderSection('active', { stages, active: [{ stage, plate: 'ABC1D23', model: 'Onix' }] });
    expect(screen.getByText('ABC1D23 Onix')).toBeTruthy();
    if (label) expect(screen.getByText(label)).toHaveStyle({ color: palette.accentText });
    expect(segments()).toBe(bar);
    // TalkBack hears the bar's value as well as its name.
    const [, now, max] = /^Etapa (\d+) de (\d+)/.exec(spoken)!.map(Number);
    // The range starts at 0 and not at 1, so that the step 0 of an unknown stage still lies within
    // it.
    expect(screen.getByLabelText(spoken)).toHaveAccessibilityValue({ min: 0, max, now });
  });

  test('an empty stage table draws no bar; an empty item no vehicle', async () => {
    // The empty table comes as an array here, not as an object like the one above, and must still
    // read as no stages. With no label to find for it, the stage shows its key.
    await renderSection('active', { stages: [], active: [{ stage: 'lavagem' }, {}] });
    expect(screen.queryAllByTestId(/^stage-/)).toHaveLength(0);
    expect(screen.getByText('lavagem')).toBeTruthy();
  });
});

test('appointment lines: date and time, service, plate only when there is one', async () => {
  // The first time has seconds and the second has none; both print as hours and minutes. The empty
  // record must still give a line, with a general word for the service.
  await renderSection('appointments', {
    appointments: [
      { start_at: '2026-03-05T09:30:00', service_name: 'Polimento', plate: 'RVM4E21' },
      { start_at: '2026-03-06T14:00', service_name: 'Lavagem' },
      {},
    ],
  });
  expect(screen.getByText('05/03 09:30 · Polimento · RVM4E21')).toBeTruthy();
  expect(screen.getByText('06/03 14:00 · Lavagem')).toBeTruthy();
  expect(screen.getByText(' · Serviço')).toBeTruthy();
});

test('a picture that does not load gives way to the placeholder, the others stay', async () => {
  // The third record has no address, so it shows the placeholder from the start, while the first
  // gets there only through a load error.
  await renderSection('pairs', { pairs: [{ img: 'https://x/1.jpg' }, { img: 'https://x/2.jpg' }, {}] });
  const first = screen.getByLabelText('Antes e depois, foto 1 de 3');
  fireEvent(first, 'error');
  expect(screen.getByLabelText('Antes e depois, foto 1 de 3: não carregou')).toBeTruthy();
  // The second picture keeps its image after the first one's error, because each picture holds its
  // own failure state.
  expect(screen.getByLabelText('Antes e depois, foto 2 de 3')).toHaveStyle({
    width: 220,
    height: 150,
    borderRadius: 10,
  });
  expect(screen.getByLabelText('Antes e depois, foto 3 de 3: não carregou')).toBeTruthy();
});

test("a tap on a picture opens it full screen, titled by its service or the section's name", async () => {
  await renderSection('pairs', {
    pairs: [{ img: 'https://x/1.jpg', title: 'Polimento' }, { img: 'https://x/2.jpg' }],
  });
  // The second picture has no title of its own, so both its button and the viewer use the
  // section's name; the first one's title shows up after stepping back.
  fireEvent.press(screen.getByRole('button', { name: 'Ver foto 2 de 2: Antes & depois' }));
  // The viewer may appear some time after the tap, so this query waits; once it has resolved, the
  // ones below can look at once.
  expect(await screen.findByText('2 de 2')).toBeTruthy();
  expect(screen.getByLabelText('Antes & depois, foto 2 de 2').props.source).toEqual({
    uri: 'https://x/2.jpg',
  });
  fireEvent.press(screen.getByRole('button', { name: 'Foto anterior' }));
  expect(screen.getByRole('header', { name: 'Polimento' })).toBeTruthy();
  fireEvent.press(reachedButton('Fechar'));
  // After the step back the counter stands at 1 de 2, so it is the absence of this text, not of 2
  // de 2, that shows the viewer has closed.
  expect(screen.queryByText('1 de 2')).toBeNull();
});

describe('warranty card', () => {
  // 10 March 2026, ten past midnight, local time.
  const now = new Date(2026, 2, 10, 0, 10);
  // In force and complete except for next_due, which each test adds for itself, so that a row
  // changes only what it is about.
  const base = {
    status: 'ativa',
    product_name: 'Vitrificação',
    cert_no: 'GAR-0042',
    plate: 'RVM4E21',
    expires_at: '2027-03-01',
    cert_url: 'https://c/42.pdf',
  };
  // The item goes through readWarranty first, so the tables below can give dates and statuses as
  // raw record values. The panel is returned for checks on its calls.
  const draw = (item: Item, panel = stubPanel()) => {
    render(
      <PaperProvider theme={Brand.theme}>{_warrantyCard(readWarranty(item), panel, now)}</PaperProvider>,
    );
    return panel;
  };

  // Overdue compares moments. A date alone counts from local midnight, so 2026-03-10 is already
  // ten minutes past at 00:10, while 08:00 on the same day is still ahead. The row with a zone
  // appends the local offset, so it lies five minutes before now wherever the tests run.
  test.each([
    ['yesterday', '2026-03-09', true],
    ['today, after midnight', '2026-03-10', true],
    ['today, later on', '2026-03-10T08:00', false],
    ['earlier today with a zone', '2026-03-10T00:05:00' + zoneOf(new Date(2026, 2, 10, 0, 5)), true],
    ['tomorrow', '2026-03-11', false],
  ])('maintenance due %s: overdue %p', (_, nextDue, overdue) => {
    draw({ ...base, next_due: nextDue });
    // Characters 8 and 9 of the ISO date are the day: '2026-03-09' gives '09'. Month and year are
    // the same in all rows.
    const text = `Próx. manutenção: ${nextDue.slice(8, 10)}/03/2026${overdue ? ' (em atraso)' : ''}`;
    expect(screen.getByText(text)).toHaveStyle(
      overdue ? { color: palette.gold, fontWeight: '700' } : { color: palette.body },
    );
    // Late maintenance does not touch the validity line: its colour depends only on whether the
    // warranty is in force.
    expect(screen.getByText('RVM4E21 · válida até 01/03/2027')).toHaveStyle({ color: palette.body });
    expect(screen.getByText('GAR-0042')).toBeTruthy();
  });

  // The reminder compares days, not moments, so one due today is offered even when already
  // overdue. In the second row 23:30 at -11:00 is 10:30 UTC on 10 March, yet the written day is
  // the 9th, and that day decides.
  test.each([
    ['yesterday', '2026-03-09', false],
    ['yesterday, late, in a zone where it is today here', '2026-03-09T23:30:00-11:00', false],
    ['today, overdue since midnight', '2026-03-10', true],
    ['today, later on', '2026-03-10T08:00', true],
    ['tomorrow', '2026-03-11', true],
  ])('maintenance due %s: "Lembrar" offered %p', (_, nextDue, offered) => {
    draw({ ...base, next_due: nextDue });
    expect(screen.queryByRole('button', { name: /Lembrar/ }) !== null).toBe(offered);
  });

  // Booking needs both conditions, in force and overdue. Each of the last four rows lacks one of
  // them, and a text that is no date can't make a warranty overdue.
  test.each([
    ['in force, overdue', { next_due: '2026-03-09' }, true],
    ['in force, due later today', { next_due: '2026-03-10T08:00' }, false],
    ['in force, no maintenance', {}, false],
    ['in force, a due date that is no date', { next_due: 'em breve' }, false],
    ['not in force, overdue', { status: 'expirada', next_due: '2026-03-09' }, false],
  ])('%s: "Agendar manutenção" offered %p, and it opens the booking', (_, extra, offered) => {
    const panel = draw({ ...base, ...extra });
    const button = screen.queryByRole('button', { name: 'Agendar manutenção' });
    expect(button !== null).toBe(offered);
    // Rows without the button end here; the others go on to press it.
    if (button === null) return;
    fireEvent.press(button);
    expect(panel.book).toHaveBeenCalledTimes(1);
  });

  test('an unparseable due date still shows, never overdue, and offers no reminder', () => {
    // The text is printed as it came, but it yields neither a moment to compare nor a day to
    // remind on.
    draw({ ...base, next_due: 'em breve' });
    expect(screen.getByText('Próx. manutenção: em breve')).toHaveStyle({ color: palette.body });
    expect(screen.queryByRole('button', { name: /Lembrar/ })).toBeNull();
  });

  // The status is matched by its exact case, so 'Ativa' does not count as 'ativa'. The due date
  // used here is a past one, which would show as late if the warranty were in force.
  test.each([['Ativa'], ['expirada'], [undefined]])(
    'status %p is not in force: grey line, no maintenance row',
    (status) => {
      draw({ ...base, status, next_due: '2026-03-09' });
      expect(screen.getByText('RVM4E21 · válida até 01/03/2027')).toHaveStyle({ color: palette.muted });
      expect(screen.queryByText(/Próx. manutenção/)).toBeNull();
      expect(screen.queryByRole('button', { name: /Lembrar/ })).toBeNull();
    },
  );

  test('an empty item: "Proteção", no plate, certificate opens an empty link', () => {
    const panel = draw({});
    expect(screen.getByText('Proteção')).toBeTruthy();
    expect(screen.getByText('válida até ')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ver certificado' }));
    expect(panel.openUrl).toHaveBeenCalledWith('');
  });

  // One row for each outcome the calendar is made to report; each has its own message to the
  // client.
  test.each([
    ['added', 'Lembrete para 11/03/2026 criado 🔔'],
    ['downloaded', 'Lembrete baixado: abra o arquivo para salvar na agenda.'],
    ['denied', 'Permita o acesso à agenda para criar o lembrete.'],
    ['failed', 'Não foi possível criar o lembrete.'],
  ] as const)('"Lembrar" %s: %p', async (outcome, text) => {
    const add = jest.spyOn(calendar, 'addReminder').mockResolvedValue(outcome);
    const panel = draw({ ...base, next_due: '2026-03-11' });
    fireEvent.press(screen.getByRole('button', { name: 'Lembrar da manutenção de 11/03/2026' }));
    // The toast comes only after the calendar's promise resolves, so it has to be waited for.
    await waitFor(() => expect(panel.toast).toHaveBeenCalledWith(text));
    // The day is local midnight of the due date, and each known detail takes a line of its own in
    // the notes.
    expect(add).toHaveBeenCalledWith({
      title: 'Manutenção: Vitrificação · RVM4E21',
      notes: 'Manutenção da garantia Velmora de Vitrificação.\nPlaca: RVM4E21\nCertificado: GAR-0042',
      day: new Date(2026, 2, 11),
      ref: 'GAR-0042',
    });
  });

  // The card prints the date as written; the reminder must fall on that day, whatever moment of
  // it in whatever zone the service wrote (here a moment that is the day before in the local zone).
  test.each([
    ['a date alone', '2026-03-11'],
    ['a local time late in the day', '2026-03-11T23:59'],
    ['a time in a zone far east', '2026-03-11T00:30:00+14:00'],
    ['a time in a zone far west', '2026-03-11T23:30:00-11:00'],
  ])('"Lembrar" for %s goes on the printed day', async (_, nextDue) => {
    const add = jest.spyOn(calendar, 'addReminder').mockResolvedValue('added');
    const panel = draw({ ...base, next_due: nextDue });
    fireEvent.press(screen.getByRole('button', { name: 'Lembrar da manutenção de 11/03/2026' }));
    await waitFor(() => expect(panel.toast).toHaveBeenCalledWith('Lembrete para 11/03/2026 criado 🔔'));
    const day: Date = add.mock.calls[0][0].day;
    // Read in local time, with months counted from 0, so 2 is March. At +14:00, 00:30 on the 11th
    // is 10:30 UTC on the 10th; at -11:00, 23:30 is 10:30 UTC on the 12th. Both must still give
    // the 11th.
    expect([day.getFullYear(), day.getMonth(), day.getDate()]).toEqual([2026, 2, 11]);
  });
});

// The local zone offset of a moment, as ISO 8601 writes it.
function zoneOf(at: Date): string {
  // getTimezoneOffset is positive west of UTC, the reverse of the ISO sign: three hours behind
  // gives 180, negated to -180 and written -03:00.
  const minutes = -at.getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  // Hours and minutes are split from the absolute value; flooring -210 / 60 would give -4, where
  // 210 gives 3 and 30, hence -03:30.
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

describe('technical reports', () => {
  // The title falls back from vehicle to the report's own title and then to a general one, an
  // empty vehicle counting as none. Findings are cut to a whole number, so 1.8 reads as one point,
  // and zero drops the count from the subtitle.
  test.each([
    [
      { vehicle: 'Civic', plate: 'FJK2B47', findings: 12 },
      'Civic · FJK2B47',
      '12 pontos avaliados — toque para ver o diagrama',
    ],
    [{ vehicle: 'Civic', findings: 1.8 }, 'Civic', '1 ponto avaliado — toque para ver o diagrama'],
    [{ vehicle: '', title: 'Laudo de pintura', findings: 0 }, 'Laudo de pintura', 'Toque para ver o laudo'],
    [{}, 'Laudo técnico', 'Toque para ver o laudo'],
  ])('%p is titled %p: %p', async (item, title, subtitle) => {
    const { panel } = await renderSection('laudos', { laudos: [{ ...item, url: 'https://l/1' }] });
    expect(screen.getByText(subtitle)).toBeTruthy();
    fireEvent.press(screen.getByText(title));
    expect(panel.openUrl).toHaveBeenCalledWith('https://l/1');
  });
});
