// Jest starts the files it has no timings for biggest first: on a fresh clone that leaves the web
// builds, small files that take longest, to the end of the run. They go first. The fuzzers keep
// jest's order: started all at once beside the builds, they ran few of their cases.
const Sequencer = require('@jest/test-sequencer').default;

const LONG = /(webExport|android)\.test\.ts$/;

class LongFirst extends Sequencer {
  sort(tests) {
    const sorted = super.sort(tests);
    const untimed = sorted.filter((t) => t.duration == null);
    const timed = sorted.filter((t) => t.duration != null);
    return [
      ...untimed.filter((t) => LONG.test(t.path)),
      ...untimed.filter((t) => !LONG.test(t.path)),
      ...timed,
    ];
  }
}

module.exports = LongFirst;
