import { RefreshControl, type RefreshControlProps } from 'react-native';
import { palette } from '../theme';

/**
 * A list's pull-to-refresh, its spinner in the accent colour. The list passes its own props on
 * (Android's scroll view hands it the list to wrap).
 */
export function PullToRefresh(props: RefreshControlProps) {
  return <RefreshControl colors={[palette.accent]} progressBackgroundColor={palette.surface} {...props} />;
}
