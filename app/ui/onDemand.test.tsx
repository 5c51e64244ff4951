/*
 * Runs `onDemand` against mocked loaders, checking what is on screen while a screen's code is
 * fetched, once it has come and after a fetch fails. Each test wraps its own loader, so code kept
 * by one wrapper never reaches another test. Counting the loader's calls tells a kept result from
 * a new fetch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { NO_REPLY_TEXT } from '../api';
import type { ScreenProps } from '../navigation';
import { renderStack, stackOf } from '../../test/app/renderStack';
import { onDemand } from './onDemand';

function Shown({ name }: { name: string }) {
  return <Text>{`aberta: ${name}`}</Text>;
}

/** A fetch of the screen's code that fails the first time and brings it after. */
const failingOnce = () =>
  jest.fn<Promise<typeof Shown>, []>().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue(Shown);

test('the screen shows once its code has come, with its props', async () => {
  const load = jest.fn(async () => Shown);
  const Screen = onDemand(load);
  render(<Screen name="OS 12" />);
  // Read synchronously, before the loader's promise can settle: a `findBy` query here could miss
  // the waiting screen.
  expect(screen.getByLabelText('Carregando')).toBeTruthy();
  expect(await screen.findByText('aberta: OS 12')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('code that cannot be fetched gives the no-connection text, and "Tentar de novo" fetches again', async () => {
  const load = failingOnce();
  const Screen = onDemand(load);
  render(
    <PaperProvider>
      <Screen name="OS 12" />
    </PaperProvider>,
  );
  expect(await screen.findByText(NO_REPLY_TEXT)).toBeTruthy();
  // The press clears the failed state, which runs the fetching effect again; the mock's second
  // answer brings the screen.
  fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
  expect(await screen.findByText('aberta: OS 12')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

test('code fetched ahead, or by an earlier opening, draws the screen at once and is fetched once', async () => {
  const load = jest.fn(async () => Shown);
  const Screen = onDemand(load);
  // Awaited so that the code is already kept when the component mounts and takes it as its initial
  // state.
  await Screen.preload();
  // No waiting screen, not even for a frame: the screen is there in the first render.
  const first = render(<Screen name="OS 12" />);
  expect(screen.getByText('aberta: OS 12')).toBeTruthy();
  expect(screen.queryByLabelText('Carregando')).toBeNull();
  first.unmount();
  // A new mount shares nothing with the first but the wrapper's kept code, so the count stays at
  // 1.
  render(<Screen name="OS 13" />);
  expect(screen.getByText('aberta: OS 13')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a preload that fails leaves the opening to fetch again', async () => {
  const load = failingOnce();
  const Screen = onDemand(load);
  // The failure is swallowed here but not kept, so the mount below starts a second fetch.
  await expect(Screen.preload()).resolves.toBeUndefined();
  render(<Screen name="OS 12" />);
  expect(await screen.findByText('aberta: OS 12')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

// Without a title function there is no header text to look for, hence the null; the retry and the
// back are checked in both cases.
test.each<[string, ((props: ScreenProps<'OsDetail'>) => string) | undefined, string | null]>([
  ['its own title', ({ route }) => `OS #${route.params.id}`, 'OS #12'],
  ['the brand mark', undefined, null],
])(
  'a screen whose code cannot be fetched keeps its app bar with %s and its back, with the retry under them',
  async (_case, title, text) => {
    const load = jest
      .fn<Promise<(props: ScreenProps<'OsDetail'>) => React.JSX.Element>, []>()
      .mockRejectedValueOnce(new Error('chunk'))
      .mockResolvedValue(({ route }) => <Text>{`aberta: OS ${route.params.id}`}</Text>);
    const Detail = onDemand(load, title);
    const { nav } = renderStack('Home', { OsDetail: Detail });
    await screen.findByText('route:Home');
    act(() => nav.current?.navigate('OsDetail', { id: 12 }));
    expect(await screen.findByText(NO_REPLY_TEXT)).toBeTruthy();
    if (text !== null) expect(screen.getByRole('header', { name: text })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tentar de novo' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Voltar'));
    await screen.findByText('route:Home');
    expect(stackOf(nav)).toEqual(['Home']);

    // Going back unmounted the failed screen, so this opening starts with no failure and fetches
    // again without the retry button.
    act(() => nav.current?.navigate('OsDetail', { id: 12 }));
    expect(await screen.findByText('aberta: OS 12')).toBeTruthy();
  },
);
