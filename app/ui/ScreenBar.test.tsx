import { act, screen } from '@testing-library/react-native';
import { renderStack } from '../../test/app/renderStack';
import { ScreenBar } from './ScreenBar';

// The page title on the web is the route's title with " · Velmora"; TalkBack hears the bar's title
// as the screen's heading.
test.each([
  ['OS #12', undefined, 'OS #12'],
  ['Olá, Marina', 'Painel', 'Painel'],
])('a bar titled %p (name %p) names its screen %p and is its heading', async (title, name, expected) => {
  const Screen = () => <ScreenBar title={title} name={name} onBack={() => undefined} />;
  const { nav } = renderStack('Login', { OsDetail: Screen as never });
  act(() => nav.current!.navigate('OsDetail', { id: 12 }));
  expect(await screen.findByRole('header', { name: title })).toBeTruthy();
  expect(nav.current!.getCurrentOptions()).toMatchObject({ title: expected });
  expect(screen.getByRole('button', { name: 'Voltar' })).toBeTruthy();
});
