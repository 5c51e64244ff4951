/*
 * Tests the client's booking request from the opening of the screen to the result it closes with.
 * A small opener route pushes the screen and prints that result, so a test can tell a sent request
 * from a plain way back. The two pickers are replaced by buttons that answer with values left on
 * globalThis, which pickWhen sets before it walks through the date step and then the time step.
 * Api calls are spied on, and deferred replies hold a request open while a test taps, goes back or
 * looks at the waiting state.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { Api } from '../../api';
import { pushForResult, type StackNavigation } from '../../navigation';
import { deferred, renderStack, stackOf } from '../../../test/app/renderStack';
import { inFlight } from '../../ui/inFlight';
import { bookingKey } from './booking';
import { ClientBookScreen } from './ClientBookScreen';

// The pickers stand in as two buttons each, and keep the props they were last shown with.
const pickerProps: { date?: Record<string, any>; time?: Record<string, any> } = {};
// The call is lifted above the imports, so react-native is fetched inside the factory. A hidden
// sheet renders nothing and records nothing, so pickerProps.date keeps the props of the last time
// it was shown. The date is read when the button is pressed, not when it is drawn, and is handed
// over wrapped as { date }.
jest.mock('./DateSheet', () => {
  const { Pressable: P, Text: T, View: V } = jest.requireActual('react-native');
  return {
    DateSheet: (props: Record<string, any>) => {
      if (!props.visible) return null;
      pickerProps.date = props;
      return (
        <V>
          <P
            accessibilityRole="button"
            onPress={() => props.onConfirm({ date: (globalThis as any).pickDate })}
          >
            <T>pick date</T>
          </P>
          <P accessibilityRole="button" onPress={props.onDismiss}>
            <T>dismiss date</T>
          </P>
        </V>
      );
    },
  };
});
// Works as the date sheet does, except that the confirmed value is passed as it is, an object with
// hours and minutes, with no wrapper around it.
jest.mock('./TimeSheet', () => {
  const { Pressable: P, Text: T, View: V } = jest.requireActual('react-native');
  return {
    TimeSheet: (props: Record<string, any>) => {
      if (!props.visible) return null;
      pickerProps.time = props;
      return (
        <V>
          <P accessibilityRole="button" onPress={() => props.onConfirm((globalThis as any).pickTime)}>
            <T>pick time</T>
          </P>
          <P accessibilityRole="button" onPress={props.onDismiss}>
            <T>dismiss time</T>
          </P>
        </V>
      );
    },
  };
});

// A date surely ahead, whatever day the tests run.
const NEXT_YEAR = new Date().getFullYear() + 1;

/**
 * The three rows differ where the label does: 89.9 is shown as R$ 89,90, 1500 serves the tests
 * that need the second id, and a price of 0 leaves the price out of the row.
 */
const catalogue = {
  ok: true,
  services: [
    { id: 1, name: 'Lavagem detalhada', duration_min: 60, price: 89.9 },
    { id: 2, name: 'Vitrificação', duration_min: 480, price: 1500 },
    { id: 3, name: 'Check-up', duration_min: 60, price: 0 },
  ],
};

// The dashboard's part: push the booking and show what it closed with.
function Opener() {
  // String() turns a missing result into the text 'undefined', so a screen closed with nothing
  // reads "closed with undefined" and is not mistaken for "waiting", which means it has not closed
  // yet.
  const navigation = useNavigation<StackNavigation>();
  const [result, setResult] = useState('waiting');
  useEffect(() => {
    void pushForResult(navigation, 'ClientBook', { token: 'tok123' }).then((r) => setResult(String(r)));
  }, [navigation]);
  return <Text>{`closed with ${result}`}</Text>;
}

/**
 * The spy is set before the render because the opener pushes the booking as soon as it mounts.
 * Waiting for the section title puts the test on the booking screen, and the token check shows
 * that the route's parameter reached the catalogue request. A test passes its own reply to open on
 * a failed or odd catalogue.
 */
async function open(reply: Record<string, unknown> = catalogue) {
  const services = jest.spyOn(Api, 'clientServices').mockResolvedValue(reply);
  const utils = renderStack('Client', { Client: Opener, ClientBook: ClientBookScreen });
  await screen.findByText('SERVIÇO');
  expect(services).toHaveBeenCalledWith('tok123');
  return utils;
}

/**
 * Runs both steps: the date is always confirmed, and the time is confirmed or, when none is given,
 * dismissed. The button is matched by its empty label or by the "às" of a chosen moment, so the
 * helper also works for a second choice.
 */
async function pickWhen(date: Date, time?: { hours: number; minutes: number }) {
  (globalThis as any).pickDate = date;
  (globalThis as any).pickTime = time;
  fireEvent.press(screen.getByRole('button', { name: /Escolher data e hora|às/ }));
  fireEvent.press(screen.getByText('pick date'));
  // Lets the promises between the two steps settle; the time sheet is not on screen until the
  // date's answer has been handled.
  await act(async () => undefined);
  fireEvent.press(screen.getByText(time === undefined ? 'dismiss time' : 'pick time'));
  await act(async () => undefined);
}

// Gives the Api its own functions back, so a reply set in one test does not answer in the next.
afterEach(() => jest.restoreAllMocks());

// The row names are what a screen reader gets, duration and price included. The last two checks
// show that the services are a single choice, as radios should be.
test('the rows, the date button, the note and the footer', async () => {
  await open();
  expect(screen.getByText('Solicitar agendamento')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Lavagem detalhada, 60 min · R$ 89,90' })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Check-up, 60 min' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Escolher data e hora' })).toBeTruthy();
  expect(screen.getByLabelText('Observação (opcional)')).toBeTruthy();
  expect(screen.getByText('Você recebe um push assim que a loja confirmar.')).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: /Vitrificação/ }));
  expect(screen.getByRole('radio', { name: /Vitrificação/ })).toBeChecked();
  expect(screen.getByRole('radio', { name: /Lavagem/ })).not.toBeChecked();
});

// The failure is drawn together with the screen and not in place of it, so the section title that
// open() waits for is there. The second spy only changes the answer, and the retry then has to
// fetch again, fill the rows and remove the banner.
test('a failed catalogue shows its error over the empty list, and loads again', async () => {
  await open({
    ok: false,
    error: 'Sem conexão com o servidor. Verifique a internet e tente de novo.',
    no_reply: true,
  });
  expect(screen.getByText('Sem conexão com o servidor. Verifique a internet e tente de novo.')).toBeTruthy();
  expect(screen.queryAllByRole('radio')).toHaveLength(0);
  jest.spyOn(Api, 'clientServices').mockResolvedValue(catalogue);
  fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
  expect(await screen.findByRole('radio', { name: /Vitrificação/ })).toBeTruthy();
  expect(screen.queryByText(/Sem conexão/)).toBeNull();
});

// The list decides, not ok: when services is an array the rows are drawn, and even the error text
// 'Parcial' that came beside it is left unshown.
test.each([
  ['without ok', { services: catalogue.services }],
  ['with ok false', { ok: false, error: 'Parcial', services: catalogue.services }],
])('a reply carrying its services list %s is the catalogue, with no failure banner', async (_case, reply) => {
  await open(reply);
  expect(screen.getAllByRole('radio')).toHaveLength(3);
  expect(screen.queryByRole('button', { name: 'Tentar de novo' })).toBeNull();
  expect(screen.queryByText('Não foi possível carregar os serviços.')).toBeNull();
  expect(screen.queryByText('Parcial')).toBeNull();
});

// The other side of that rule: with no array to draw, the reply counts as failed. An object under
// services is treated like a missing list, and the screen's own sentence stands in for the absent
// error.
test.each([
  ['without a list', { ok: false }, 'Não foi possível carregar os serviços.'],
  ['with services that are not a list', { services: { id: 1 } }, 'Não foi possível carregar os serviços.'],
])('a reply %s shows the failure banner', async (_case, reply, text) => {
  await open(reply);
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Tentar de novo' })).toBeTruthy();
});

// One hour back, 3,600,000 ms, is past at any time of day: run at 00:30 it gives 23:30 of the day
// before, and the date and the hours both come from that same moment.
test('a start already past is refused here, and nothing is sent', async () => {
  const book = jest.spyOn(Api, 'clientBook');
  await open();
  fireEvent.press(screen.getByRole('radio', { name: /Check-up/ }));
  const earlier = new Date(Date.now() - 3_600_000);
  await pickWhen(earlier, { hours: earlier.getHours(), minutes: earlier.getMinutes() });
  fireEvent.press(screen.getByRole('button', { name: 'Enviar solicitação' }));
  expect(screen.getByText('Escolha um horário futuro.')).toBeTruthy();
  expect(book).not.toHaveBeenCalled();
});

// The expected moments are offsets from now: 86,400,000 ms is 24 hours, and 7,776,000,000 ms is 90
// times that.
test('the date picker opens on tomorrow, from today to 90 days ahead; the time picker on 09:00', async () => {
  // Between the screen opening and the picker opening, however long a busy machine takes.
  const before = Date.now();
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'Escolher data e hora' }));
  const after = Date.now();
  const { date, validRange } = pickerProps.date!;
  // The screen reads the clock somewhere between before and after, so the value must lie in that
  // span moved by the offset, with a second of slack at both ends.
  const near = (at: Date, offset: number) => {
    expect(at.getTime()).toBeGreaterThanOrEqual(before + offset - 1000);
    expect(at.getTime()).toBeLessThanOrEqual(after + offset + 1000);
  };
  near(date, 86_400_000);
  near(validRange.startDate, 0);
  near(validRange.endDate, 7_776_000_000);
  (globalThis as any).pickDate = new Date(NEXT_YEAR, 1, 1);
  fireEvent.press(screen.getByText('pick date'));
  await act(async () => undefined);
  // The time sheet is shown only after a date is confirmed, so its starting 09:00 can be read no
  // earlier than here.
  expect(pickerProps.time).toMatchObject({ hours: 9, minutes: 0 });
  fireEvent.press(screen.getByText('dismiss time'));
});

// Month 1 is February in a Date, and the label puts the day first, hence 01/02 for the first of
// February.
test('a dismissed picker keeps the earlier choice', async () => {
  await open();
  await pickWhen(new Date(NEXT_YEAR, 1, 1), { hours: 9, minutes: 5 });
  expect(screen.getByRole('button', { name: '01/02 às 09:05' })).toBeTruthy();
  // A new date is confirmed and then the time is dismissed. The choice is kept or replaced as a
  // whole: a label of 02/02 at the old time would mean half of it had been taken.
  await pickWhen(new Date(NEXT_YEAR, 1, 2));
  expect(screen.getByRole('button', { name: '01/02 às 09:05' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '01/02 às 09:05' }));
  fireEvent.press(screen.getByText('dismiss date'));
  await act(async () => undefined);
  expect(screen.getByRole('button', { name: '01/02 às 09:05' })).toBeTruthy();
});

// The service is checked before the moment, so the message is the same with nothing chosen and
// with only the date chosen.
test('the checks come in order and leave the choices as they were', async () => {
  const book = jest.spyOn(Api, 'clientBook');
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'Enviar solicitação' }));
  expect(screen.getByText('Escolha um serviço.')).toBeTruthy();
  await pickWhen(new Date(NEXT_YEAR, 1, 1), { hours: 9, minutes: 5 });
  fireEvent.press(screen.getByRole('button', { name: 'Enviar solicitação' }));
  expect(screen.getByText('Escolha um serviço.')).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: /Check-up/ }));
  // Choosing does not clear the error.
  expect(screen.getByText('Escolha um serviço.')).toBeTruthy();
  expect(book).not.toHaveBeenCalled();
});

// With the service check passed, the missing moment is the next one to be reported.
test('"Escolha data e hora." when only the service is chosen', async () => {
  await open();
  fireEvent.press(screen.getByRole('radio', { name: /Check-up/ }));
  fireEvent.press(screen.getByRole('button', { name: 'Enviar solicitação' }));
  expect(screen.getByText('Escolha data e hora.')).toBeTruthy();
});

// The note is sent trimmed, and one made only of spaces is sent as undefined instead of as an
// empty text.
test.each([
  ['  levar o carro cedo  ', 'levar o carro cedo'],
  ['    ', undefined],
])('a refused request with note %p: banner, button back, choices kept', async (note, sent) => {
  const reply = deferred<Record<string, unknown>>();
  const book = jest.spyOn(Api, 'clientBook').mockReturnValue(reply.promise);
  await open();
  fireEvent.press(screen.getByRole('radio', { name: /Vitrificação/ }));
  await pickWhen(new Date(NEXT_YEAR, 1, 1), { hours: 9, minutes: 5 });
  fireEvent.changeText(screen.getByLabelText('Observação (opcional)'), note);
  fireEvent.press(screen.getByRole('button', { name: 'Enviar solicitação' }));
  // Read straight after the press with no wait, so the button must be disabled by the press
  // itself, before any reply.
  expect(screen.getByRole('button', { name: 'Enviando…' })).toBeDisabled();
  // The 2 is the id of the chosen service. The start is the picked local time with no zone, its
  // parts padded to two digits: month index 1 gives 02, and 9 h 5 min gives 09:05.
  expect(book).toHaveBeenCalledWith('tok123', 2, `${NEXT_YEAR}-02-01T09:05`, sent);
  await act(async () => reply.resolve({ ok: false }));
  expect(screen.getByText('Não foi possível solicitar.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Enviar solicitação' })).toBeEnabled();
  expect(screen.getByRole('radio', { name: /Vitrificação/ })).toBeChecked();
  expect(screen.getByRole('button', { name: '01/02 às 09:05' })).toBeTruthy();
});

// A message from the service wins over the screen's own sentence, and the text shown is also the
// result the opener receives.
test.each([
  [{ ok: true }, 'Solicitação enviada!'],
  [{ ok: true, message: 'Pedido enviado! A loja vai confirmar.' }, 'Pedido enviado! A loja vai confirmar.'],
])('an accepted request (%p) shows %p and closes with it', async (reply, text) => {
  jest.spyOn(Api, 'clientBook').mockResolvedValue(reply);
  const { nav } = await open();
  fireEvent.press(screen.getByRole('radio', { name: /Lavagem/ }));
  await pickWhen(new Date(NEXT_YEAR, 1, 1), { hours: 9, minutes: 5 });
  fireEvent.press(screen.getByRole('button', { name: 'Enviar solicitação' }));
  // Looked at before the confirmation: the screen closes on its own a moment after it.
  expect(screen.getByRole('button', { name: 'Enviando…' })).toBeDisabled();
  expect(await screen.findByText(text)).toBeTruthy();
  expect(await screen.findByText(`closed with ${text}`)).toBeTruthy();
  expect(stackOf(nav)).toEqual(['Client']);
});

// Both cases put a picker in the way of the automatic close. Back with a picker open only closes
// the picker, so the close after a sent request must not be held up in the same way.
test.each([
  ['the date button tapped in the pause', false],
  ['a picker opened while the request ran', true],
])('after an accepted request the screen closes all the same with %s', async (_case, early) => {
  const reply = deferred<Record<string, unknown>>();
  jest.spyOn(Api, 'clientBook').mockReturnValue(reply.promise);
  const { nav } = await open();
  fireEvent.press(screen.getByRole('radio', { name: /Lavagem/ }));
  await pickWhen(new Date(NEXT_YEAR, 1, 1), { hours: 9, minutes: 5 });
  fireEvent.press(screen.getByRole('button', { name: 'Enviar solicitação' }));
  // The button already carries the chosen moment as its name, so it is found by that label.
  const when = () => fireEvent.press(screen.getByRole('button', { name: '01/02 às 09:05' }));
  if (early) {
    when();
    expect(screen.getByText('pick date')).toBeTruthy();
  }
  await act(async () => reply.resolve({ ok: true }));
  expect(await screen.findByText('Solicitação enviada!')).toBeTruthy();
  if (!early) {
    // In the pause after acceptance the tap must open nothing, as the request has already been
    // sent with the earlier choice.
    when();
    await act(async () => undefined);
    expect(screen.queryByText('pick date')).toBeNull();
  }
  // The pause before the screen closes counts against this wait, so it is given more than the
  // usual time.
  expect(await screen.findByText('closed with Solicitação enviada!', {}, { timeout: 5000 })).toBeTruthy();
  expect(stackOf(nav)).toEqual(['Client']);
});

// Here the person leaves before the screen closes on its own. The result must still be the
// confirmation text, or the opener would take the request as never sent.
test('back after an accepted request still counts as sent', async () => {
  jest.spyOn(Api, 'clientBook').mockResolvedValue({ ok: true });
  const { nav } = await open();
  fireEvent.press(screen.getByRole('radio', { name: /Lavagem/ }));
  await pickWhen(new Date(NEXT_YEAR, 1, 1), { hours: 9, minutes: 5 });
  fireEvent.press(screen.getByRole('button', { name: 'Enviar solicitação' }));
  await screen.findByText('Solicitação enviada!');
  fireEvent.press(screen.getByLabelText('Voltar'));
  expect(await screen.findByText('closed with Solicitação enviada!')).toBeTruthy();
  expect(stackOf(nav)).toEqual(['Client']);
});

// The first back belongs to the open picker and the second to the screen. The note typed before
// shows that the screen was kept, not opened again.
test.each(['date', 'time'])(
  'back with the %s picker open closes the picker and stays on the screen',
  async (step) => {
    const { nav } = await open();
    fireEvent.changeText(screen.getByLabelText('Observação (opcional)'), 'Chego cedo');
    fireEvent.press(screen.getByRole('button', { name: 'Escolher data e hora' }));
    if (step === 'time') {
      // The date only has to bring up the time step; nothing is confirmed or sent after it, so it
      // need not lie ahead.
      (globalThis as any).pickDate = new Date(2026, 1, 1);
      fireEvent.press(screen.getByText('pick date'));
      await act(async () => undefined);
    }
    act(() => nav.current?.goBack());
    await act(async () => undefined);
    expect(screen.queryByText(`dismiss ${step}`)).toBeNull();
    expect(stackOf(nav)).toEqual(['Client', 'ClientBook']);
    expect(screen.getByDisplayValue('Chego cedo')).toBeTruthy();
    // The button has its empty label again even in the time case: a date confirmed without a time
    // is not kept.
    expect(screen.getByRole('button', { name: 'Escolher data e hora' })).toBeTruthy();
    act(() => nav.current?.goBack());
    expect(await screen.findByText('closed with undefined')).toBeTruthy();
  },
);

// The result is undefined when nothing was sent, the counterpart of the confirmation text after a
// sent request.
test('back without sending closes with nothing', async () => {
  await open();
  fireEvent.press(screen.getByLabelText('Voltar'));
  expect(await screen.findByText('closed with undefined')).toBeTruthy();
});

// The opener has already been given its result when the reply comes, so the success must not bring
// up a confirmation over the route below.
test('a reply after the screen has gone is dropped', async () => {
  const reply = deferred<Record<string, unknown>>();
  jest.spyOn(Api, 'clientBook').mockReturnValue(reply.promise);
  await open();
  fireEvent.press(screen.getByRole('radio', { name: /Lavagem/ }));
  await pickWhen(new Date(NEXT_YEAR, 1, 1), { hours: 9, minutes: 5 });
  fireEvent.press(screen.getByRole('button', { name: 'Enviar solicitação' }));
  fireEvent.press(screen.getByLabelText('Voltar'));
  await screen.findByText('closed with undefined');
  await act(async () => reply.resolve({ ok: true }));
  await waitFor(() => expect(screen.queryByText('Solicitação enviada!')).toBeNull());
});

// Leaving the screen does not cancel the request: its promise stays in the shared table under a
// key made from the token, where other code can find it.
test("a request left by back goes on under the panel's key, and another waits for it", async () => {
  const reply = deferred<Record<string, unknown>>();
  const book = jest.spyOn(Api, 'clientBook').mockReturnValue(reply.promise);
  await open();
  fireEvent.press(screen.getByRole('radio', { name: /Lavagem/ }));
  await pickWhen(new Date(NEXT_YEAR, 1, 1), { hours: 9, minutes: 5 });
  fireEvent.press(screen.getByRole('button', { name: 'Enviar solicitação' }));
  fireEvent.press(screen.getByLabelText('Voltar'));
  await screen.findByText('closed with undefined');
  // Taken before the reply is resolved, because the entry is removed once the request ends and
  // could no longer be read afterwards.
  const left = inFlight.get(bookingKey('tok123'));
  expect(left).toBeDefined();
  await act(async () => reply.resolve({ ok: true }));
  // The stored promise gives the service's reply itself, not the text shown on screen. The free
  // key that follows means a later request has nothing left to wait for.
  await expect(left).resolves.toEqual({ ok: true });
  expect(inFlight.has(bookingKey('tok123'))).toBe(false);
  expect(book).toHaveBeenCalledTimes(1);
});
