import type { ResultMap } from '../../api';
import type { useBusy } from '../../ui/useBusy';
import type { SnackPlace } from '../../ui/useSnack';

/** What the detail screen lends the pieces that act on its order. */
export type DetailKit = {
  /** The order's id. */
  id: number;
  /** Runs one request of the page under `busy`; undefined when the screen has gone. */
  run: ReturnType<typeof useBusy>['run'];
  /** Clears `busy` after a request's reply. */
  end: () => void;
  mounted: { readonly current: boolean };
  _load: () => Promise<void>;
  _toast: (text: string, place?: SnackPlace) => void;
  /** Told of every failed reply: one that refused the session puts up the banner that signs in again. */
  _failed: (reply: ResultMap) => void;
};
