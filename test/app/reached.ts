import { screen } from '@testing-library/react-native';

/**
 * The one button of that name a reader reaches: a full-screen dialog's frame keeps a backdrop
 * button under it ("Fechar" too) that readers skip.
 */
export function reachedButton(name: string | RegExp) {
  const reached = screen
    .getAllByRole('button', { name })
    .filter((el) => el.props.importantForAccessibility !== 'no');
  expect(reached).toHaveLength(1);
  return reached[0];
}
