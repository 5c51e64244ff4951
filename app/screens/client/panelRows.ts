import { type Dashboard } from '../../records/dashboard';
import { keysOf } from '../../values/rowKeys';
import { type RowSizing } from '../../ui/rowHeights';
import { LIST_PADDING } from '../../ui/RowList';
import { FAB_CLEARANCE } from '../../hooks/useSnack';
import { dashboardSections, type RowBody } from './sections';

/** One row of the panel's list: what it draws, under its section's heading when it is the first. */
export type PanelRow = { readonly key: string; readonly heading?: string; readonly body: RowBody };

/** The panel's rows in page order: a section per row, or one per record of a section's list. */
export function panelRows(dashboard: Dashboard): PanelRow[] {
  const rows: PanelRow[] = [];
  for (const section of dashboardSections) {
    if (!section.shows(dashboard)) continue;
    const { id, heading } = section;
    if ('row' in section) {
      rows.push({ key: id, heading, body: section.row(dashboard) });
      continue;
    }
    const bodies = section.list(dashboard);
    const keys = keysOf(dashboard.rowIds[section.id]);
    bodies.forEach((body, i) => {
      rows.push({ key: `${id}:${keys[i]}`, heading: i === 0 ? heading : undefined, body });
    });
    // A section without records still draws its closing row (its empty line, its add button).
    const end = section.end;
    if (end !== undefined && (end.always || bodies.length === 0)) {
      rows.push({ key: `${id}:end`, heading: bodies.length === 0 ? heading : undefined, body: end.body });
    }
  }
  return rows;
}

/** How tall the panel's rows are drawn, by kind, before they are: the list holds their room. */
const ROW_GUESS: Record<RowBody['kind'], number> = {
  loyalty: 107,
  referral: 173,
  rewards: 89,
  charges: 76,
  quotes: 76,
  active: 98,
  'active:end': 100,
  appointments: 28,
  pairs: 154,
  vehicles: 68,
  'vehicles:end': 48,
  warranties: 163,
  laudos: 93,
  rateable: 76,
  bottom: FAB_CLEARANCE,
};

export const panelSizing: RowSizing<PanelRow> = {
  key: (row) => row.key,
  // A section's heading adds its own line above the first row.
  guess: (row) => ROW_GUESS[row.body.kind] + (row.heading === undefined ? 0 : 37),
  top: LIST_PADDING,
  bottom: LIST_PADDING,
};
