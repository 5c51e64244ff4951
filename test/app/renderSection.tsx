import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { readDashboard } from '../../app/records/dashboard';
import { _title, type Panel } from '../../app/screens/client/panel';
import { panelRows } from '../../app/screens/client/panelRows';
import { RowContent, type DashboardSection } from '../../app/screens/client/sections';
import { Brand } from '../../app/theme';
import type { Item } from '../../app/values/text';
import { paperSettings } from '../../app/ui/Glyph';
import { BACKDROP_GRACE_MS } from '../../app/hooks/useModal';

/** A panel whose every action is a mock, for a section drawn on its own. */
export function stubPanel(token = 'tok123'): Panel & { [K in Exclude<keyof Panel, 'token'>]: jest.Mock } {
  return {
    token,
    toast: jest.fn(),
    openUrl: jest.fn(async () => undefined),
    refresh: jest.fn(),
    book: jest.fn(),
  };
}

/**
 * Draws one dashboard section from a panel reply as the panel does: the reply read, its rows laid
 * out, and the rows of that section drawn (heading and content), with the brand theme and a dialog
 * host; then lets the icon fonts finish loading. A section the page would not show draws nothing.
 */
export async function renderSection(section: DashboardSection['id'], reply: Item, panel = stubPanel()) {
  const tree = (record: Item) => (
    <SafeAreaProvider>
      <PaperProvider theme={Brand.theme} settings={paperSettings}>
        {panelRows(readDashboard(record))
          // A row's key starts with its section's id.
          .filter((row) => row.key.split(':')[0] === section)
          .map((row) => (
            <View key={row.key}>
              {row.heading === undefined ? null : _title(row.heading)}
              <RowContent row={row.body} panel={panel} />
            </View>
          ))}
      </PaperProvider>
    </SafeAreaProvider>
  );
  const utils = render(tree(reply));
  await settle(0);
  return { ...utils, panel, redraw: (record: Item) => utils.rerender(tree(record)) };
}

/** Lets timers and animations run for `ms` inside act. */
export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Waits inside act until no dialog is left on screen: a dialog takes a moment to close, and its
 * last redraw comes from an animation timer. Gives up after fifteen seconds.
 */
export async function dialogClosed(): Promise<void> {
  const start = Date.now();
  // Each round is its own act: React applies the updates of a round only when its act ends.
  do await settle(25);
  while (screen.queryByTestId('modal') !== null && Date.now() - start < 15_000);
}

/**
 * A tap on the open dialog's backdrop, once the dialog has been up long enough to take one (it
 * ignores taps there in its first moments).
 */
export async function tapBackdrop(testID = 'modal-backdrop'): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, BACKDROP_GRACE_MS + 50));
  fireEvent.press(screen.getByTestId(testID));
}
