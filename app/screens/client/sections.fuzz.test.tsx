import * as fc from 'fast-check';
import { dashboardRecord, FUZZ, fuzz } from '../../../test/app/fuzz';
import { renderSection } from '../../../test/app/renderSection';
import { type Item } from '../../values/text';
import { dashboardSections } from './sections';

afterEach(() => jest.restoreAllMocks());

// Each section of the dashboard on its own, its rows laid out as the page lays them out, given
// records of any shape: a section must draw what it can from anything.
const sections = dashboardSections.filter((s) => s.id !== 'bottom');

test.each(sections.map((s) => [s.id] as const))('the %s section draws any record', async (id) => {
  const errors = jest.spyOn(console, 'error');
  const { redraw, unmount } = await renderSection(id, {});
  try {
    fuzz(
      `${id} section`,
      fc.property(dashboardRecord, (dashboard: Item) => {
        errors.mockClear();
        redraw(dashboard);
        // React reports what it could not draw (a bad child, a repeated key) as an error.
        expect(errors).not.toHaveBeenCalled();
      }),
      { ...FUZZ.dashboardSections, runs: Math.ceil(FUZZ.dashboardSections.runs / sections.length) },
    );
  } finally {
    unmount();
  }
});
