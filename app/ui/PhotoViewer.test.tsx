/*
 * Drives the viewer by its buttons, by swipes and by a failing image, and reads the result back
 * from what is on the screen: the position text, the title, and the source of the image found by
 * its label. A helper draws five pictures opened on the second, and each test overrides the props
 * it is about. The last test mounts the on-demand wrapper instead and waits for the viewer to
 * appear.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Api } from '../api';
import { Brand } from '../theme';
import { reachedButton } from '../../test/app/reached';
import { PhotoViewer, type ViewerPicture } from './PhotoViewer';
import { PhotoViewerOnDemand } from './photoViewerOnDemand';

/**
 * Addresses count from 1 while `start` counts from 0: `start` 1 opens /foto/2 and reads '2 de 5'.
 * The title changes between the third and fourth picture, so stepping through shows whether it
 * follows.
 */
const PICTURES: ViewerPicture[] = [1, 2, 3, 4, 5].map((n) => ({
  uri: `https://loja/foto/${n}`,
  title: n <= 3 ? 'Polimento técnico' : 'Vitrificação',
}));

function draw(props: Partial<Parameters<typeof PhotoViewer>[0]> = {}) {
  const onClose = jest.fn();
  render(
    <PaperProvider theme={Brand.theme}>
      <PhotoViewer pictures={PICTURES} start={1} withToken={false} onClose={onClose} {...props} />
    </PaperProvider>,
  );
  return onClose;
}

/**
 * Anchored at the end, so the placeholder, whose label goes on with ': não carregou', does not
 * match as a picture.
 */
const picture = () => screen.getByLabelText(/, foto \d de \d$/);
const shown = () => picture().props.source as { uri: string; headers?: unknown };
const button = reachedButton;
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

test('opens on the picture tapped, with its title and place, and steps through to either end', () => {
  draw();
  expect(screen.getByText('2 de 5')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Polimento técnico' })).toBeTruthy();
  expect(shown().uri).toBe('https://loja/foto/2');

  fireEvent.press(button('Foto anterior'));
  expect(screen.getByText('1 de 5')).toBeTruthy();
  expect(disabled('Foto anterior')).toBe(true);
  // A press at the first picture must leave the position at 1, not wrap round to the last.
  fireEvent.press(button('Foto anterior'));
  expect(screen.getByText('1 de 5')).toBeTruthy();

  // Four presses, from picture 1 to picture 5.
  for (let n = 1; n < 5; n++) fireEvent.press(button('Próxima foto'));
  expect(screen.getByText('5 de 5')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Vitrificação' })).toBeTruthy();
  expect(shown().uri).toBe('https://loja/foto/5');
  expect(disabled('Próxima foto')).toBe(true);
});

// A swipe must pass 48 sideways and be longer sideways than up or down: -60 with 90 passes the
// first test but fails the second, and -30 fails the first.
test.each([
  ['a swipe to the left shows the next', -120, 10, '3 de 5'],
  ['a swipe to the right the previous', 120, 0, '1 de 5'],
  ['a move mostly up and down is no swipe', -60, 90, '2 de 5'],
  ['a short move is no swipe', -30, 0, '2 de 5'],
])('%s', (_case, dx, dy, position) => {
  draw();
  const stage = picture().parent!;
  let target = stage;
  // Climbs from the image to the nearest ancestor that handles the end of a touch.
  while (target.props.onTouchEnd === undefined && target.parent) target = target.parent;
  // One finger in `touches`; with two, the viewer would keep no starting point and the end would
  // turn nothing.
  fireEvent(target, 'touchStart', { nativeEvent: { touches: [{ pageX: 200, pageY: 300 }] } });
  fireEvent(target, 'touchEnd', { nativeEvent: { pageX: 200 + dx, pageY: 300 + dy } });
  expect(screen.getByText(position)).toBeTruthy();
});

test('the close button closes it', () => {
  const onClose = draw();
  fireEvent.press(button('Fechar'));
  expect(onClose).toHaveBeenCalledTimes(1);
});

test("the order's photos go with the staff token; one that does not load says so and the others still show", () => {
  jest.spyOn(Api, 'authHeader', 'get').mockReturnValue({ 'X-Api-Token': 'tok' });
  draw({ withToken: true, start: 0 });
  expect(shown()).toEqual({ uri: 'https://loja/foto/1', headers: { 'X-Api-Token': 'tok' } });
  // Fails the first picture alone; the next one must start without that failure.
  fireEvent(picture(), 'error');
  expect(screen.getByText('Não foi possível carregar a foto.')).toBeTruthy();
  fireEvent.press(button('Próxima foto'));
  expect(shown().uri).toBe('https://loja/foto/2');
});

test('a picture without an address shows the placeholder', () => {
  draw({ pictures: [{ uri: null, title: 'Antes & depois' }], start: 0 });
  expect(screen.getByLabelText('Antes & depois, foto 1 de 1: não carregou')).toBeTruthy();
  // With one picture, index 0 is both the first and the last, so both buttons are off.
  expect(disabled('Próxima foto') && disabled('Foto anterior')).toBe(true);
});

test('on demand, the viewer comes with its code', async () => {
  render(
    <PaperProvider theme={Brand.theme}>
      <PhotoViewerOnDemand pictures={PICTURES} start={4} withToken={false} onClose={jest.fn()} />
    </PaperProvider>,
  );
  expect(await screen.findByText('5 de 5')).toBeTruthy();
});
