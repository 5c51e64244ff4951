import { type ComponentProps, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { space } from '../theme';
import { column } from './Column';
import { LoadFailure } from './LoadFailure';
import { PullToRefresh } from './PullToRefresh';
import { useRowHeights, type RowSizing } from './rowHeights';

/** The room around a row list's rows, but below the last one (its holder keeps that: see `RowSizing`). */
export const LIST_PADDING = space[16];

type Props<Row> = {
  rows: readonly Row[];
  /** How the rows are told apart and how tall they are guessed; its `top` is `LIST_PADDING`. */
  sizing: RowSizing<Row>;
  renderRow: (row: Row) => ReactNode;
  /** What the rows draw from besides themselves: they draw again when it changes. */
  extraData?: unknown;
  /** The failure over the rows, the way to load again (or to sign in) under it. */
  failure: ComponentProps<typeof LoadFailure>;
  /** Whether a pull's load is under way, and the load a pull starts. */
  refreshing: boolean;
  onRefresh: () => void;
  /**
   * How many rows below the first screenful each batch adds: fewer make shorter tasks, so that a
   * tap is never kept waiting long behind rows nobody sees yet.
   */
  batch?: number;
};

/**
 * A screen's long list of rows, its main content in the content column: the rows' heights held
 * before they are drawn (`RowHeights`), a failed load's banner over them, a pull to load again.
 */
export function RowList<Row>({
  rows,
  sizing,
  renderRow,
  extraData,
  failure,
  refreshing,
  onRefresh,
  batch,
}: Props<Row>) {
  const heights = useRowHeights(rows, sizing);
  return (
    <FlatList
      role="main"
      data={rows}
      keyExtractor={sizing.key}
      renderItem={({ item, index }) => <View {...heights.holder(index)}>{renderRow(item)}</View>}
      getItemLayout={heights.layout}
      maxToRenderPerBatch={batch}
      onScroll={heights.scrolled}
      extraData={extraData}
      contentContainerStyle={[column, styles.list]}
      ListHeaderComponent={
        <View onLayout={heights.headLayout}>
          <LoadFailure {...failure} />
        </View>
      }
      refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: LIST_PADDING, paddingBottom: 0 },
});
