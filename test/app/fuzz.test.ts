/*
 * Checks that `fuzz` turns a failing property into an error, thrown or rejected, and that its
 * summary line tells a run cut short from a complete one. That line is caught in `said` instead of
 * being printed.
 */
import * as fc from 'fast-check';
import { fuzz } from './fuzz';

// The time budget must never turn a failing property into a pass.

let said: string[];
beforeEach(() => {
  said = [];
  jest.spyOn(process.stdout, 'write').mockImplementation((line) => said.push(String(line)) > 0);
});
afterEach(() => jest.restoreAllMocks());

test('a property that fails is a failed test, with its counterexample', async () => {
  // fast-check shrinks a failure to the smallest it finds, here 50, whichever number failed first.
  expect(() =>
    fuzz(
      'sync',
      fc.property(fc.nat(), (n) => n < 50),
      { runs: 500, seconds: 5 },
    ),
  ).toThrow(/Counterexample: \[50\]/);
  await expect(
    fuzz(
      'async',
      fc.asyncProperty(fc.nat(), async (n) => n < 50),
      { runs: 500, seconds: 5 },
    ),
  ).rejects.toThrow(/Counterexample: \[50\]/);
});

test('a property cut short by its seconds passes and says how many cases it ran', async () => {
  const slow = fc.asyncProperty(fc.nat(), () => new Promise<void>((resolve) => setTimeout(resolve, 20)));
  // At 20 ms a case, 0.3 s fits about 15 of the 1000.
  await fuzz('slow', slow, { runs: 1000, seconds: 0.3 });
  expect(said.join('')).toMatch(/^fuzz slow: \d+ of 1000 cases, stopped at its 0\.3 s in \d+\.\d s\n$/);
});

test('a property that runs all its cases says so', () => {
  fuzz(
    'quick',
    fc.property(fc.nat(), () => true),
    { runs: 40, seconds: 5 },
  );
  expect(said).toEqual([expect.stringMatching(/^fuzz quick: 40 cases in \d+\.\d s\n$/)]);
});
