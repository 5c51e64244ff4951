import * as fc from 'fast-check';

// Records of any shape, for the screens that draw what the service sends: any JSON value at any
// key, in the reply and inside every item. The screens read them through the record readers of
// values/text; none may throw, whatever arrives.

/** A fuzzer's cases, and the seconds it may take for them, well inside its test's own time limit. */
export type FuzzBudget = { runs: number; seconds: number };

/**
 * Cases per run of each screen fuzzer, weighted towards the pieces that draw one record cheaply.
 * On a slow or busy machine a fuzzer stops at its seconds and passes with the cases it ran.
 */
export const FUZZ = {
  home: { runs: 300, seconds: 45 },
  orderDetail: { runs: 300, seconds: 45 },
  chargeSheet: { runs: 1200, seconds: 30 },
  dashboard: { runs: 300, seconds: 45 },
  /** Shared out among the dashboard's sections, each a test of its own. */
  dashboardSections: { runs: 6500, seconds: 15 },
  catalogue: { runs: 1600, seconds: 15 },
  catalogueScreen: { runs: 300, seconds: 30 },
  /** Each record reader on its own, without a screen: cheap cases. */
  records: { runs: 2000, seconds: 10 },
} as const satisfies Record<string, FuzzBudget>;

/**
 * Checks a property on `runs` cases, or on as many as `seconds` allow, and says how many it ran:
 * a machine too busy for all of them runs fewer instead of failing the test on its time limit.
 */
export function fuzz<Ts>(name: string, property: fc.IAsyncProperty<Ts>, budget: FuzzBudget): Promise<void>;
export function fuzz<Ts>(name: string, property: fc.IProperty<Ts>, budget: FuzzBudget): void;
export function fuzz<Ts>(
  name: string,
  property: fc.IRawProperty<Ts>,
  { runs, seconds }: FuzzBudget,
): Promise<void> | void {
  const started = performance.now();
  const params = { numRuns: runs, plugins: [fc.interruptAfterTimeLimit(seconds * 1000)] };
  const done = (details: fc.RunDetails<Ts>, failure: string | undefined) => {
    const took = ((performance.now() - started) / 1000).toFixed(1);
    const ran = details.interrupted
      ? `${details.numRuns} of ${runs} cases, stopped at its ${seconds} s`
      : `${details.numRuns} cases`;
    process.stdout.write(`fuzz ${name}: ${ran} in ${took} s\n`);
    // As fast-check's own assert: the failure of the case that broke, with it as the cause.
    if (failure !== undefined)
      throw new Error(failure, { cause: details.failed ? details.errorInstance : undefined });
  };
  if (property.isAsync()) {
    return (fc.check(property, params) as Promise<fc.RunDetails<Ts>>).then(async (d) =>
      done(d, d.failed ? await fc.asyncDefaultReportMessage(d) : undefined),
    );
  }
  const d = fc.check(property, params) as fc.RunDetails<Ts>;
  done(d, d.failed ? fc.defaultReportMessage(d) : undefined);
}

/** Values that mean something to some screen, or that trip careless code. */
const AWKWARD = [
  '',
  ' ',
  '0',
  'NaN',
  '2026-12-20 08:30:00',
  '2026-12-20',
  'https://pay.example/c/1',
  'toString',
  '__proto__',
  'constructor',
  1e21,
  -0,
  0.5,
  -1,
  Number.MAX_SAFE_INTEGER,
];

/**
 * Any JSON value, now and then one of the awkward ones or a small whole number (so that two items
 * of a list often share an id).
 */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  { weight: 1, arbitrary: fc.constantFrom(...AWKWARD) },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 3 }) },
);

/**
 * An object with some of the given keys (at most `maxKeys`) and some others, each holding any
 * value. Small records keep the cases cheap; a screen reads only a few keys of each anyway.
 */
export function recordOf(keys: readonly string[], value: fc.Arbitrary<unknown> = anyJson, maxKeys = 8) {
  return fc.dictionary(fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...keys) }, fc.string()), value, {
    maxKeys: Math.min(keys.length + 2, maxKeys),
  }) as fc.Arbitrary<Record<string, unknown>>;
}

/** A list that is mostly items of the given keys, sometimes other values, or not a list at all. */
export function itemsOf(keys: readonly string[], maxLength = 6): fc.Arbitrary<unknown> {
  const entry = fc.oneof({ weight: 6, arbitrary: recordOf(keys) }, { weight: 1, arbitrary: anyJson });
  return fc.oneof(
    { weight: 6, arbitrary: fc.array(entry, { maxLength }) },
    { weight: 1, arbitrary: anyJson },
  );
}

/** A reply: the given keys with their own arbitraries, any of them missing, plus a stray key or two. */
export function replyOf(known: Record<string, fc.Arbitrary<unknown>>) {
  return fc
    .tuple(fc.record(known, { requiredKeys: [] }), fc.dictionary(fc.string(), anyJson, { maxKeys: 2 }))
    .map(([own, other]) => ({ ...other, ...own }) as Record<string, unknown>);
}

/** A stage table: the usual keys and odd ones, any label; or something that is not a table. */
export const stagesOf: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.dictionary(
      fc.constantFrom('recebido', 'lavagem', 'polimento', 'pronto', 'toString', '__proto__'),
      anyJson,
    ),
  },
  { weight: 1, arbitrary: anyJson },
);

// Keys the dashboard and its sections read, at the top and inside items.
const DASHBOARD_KEYS = [
  'ok',
  'client',
  'stages',
  'active',
  'charges',
  'quotes',
  'pairs',
  'appointments',
  'warranties',
  'laudos',
  'rateable',
  'loyalty',
  'vehicles',
  'referral',
];
const DASHBOARD_ITEM_KEYS = [
  'id',
  'name',
  'title',
  'stage',
  'amount',
  'total',
  'url',
  'pay_url',
  'cert_url',
  'cert_no',
  'img',
  'kind',
  'status',
  'start_at',
  'service_name',
  'plate',
  'model',
  'color',
  'link',
  'reward',
  'tier',
  'balance',
  'progress',
  'next',
  'rewards',
  'points_cost',
  'expires_at',
  'next_due',
  'findings',
  'description',
  'product_name',
  'vehicle',
  'work_order_id',
];

// Items one level down too: the rewards inside `loyalty` are items of their own.
const innerItem = recordOf(DASHBOARD_ITEM_KEYS, anyJson, 5);
const dashboardItem = recordOf(
  DASHBOARD_ITEM_KEYS,
  fc.oneof(
    { weight: 6, arbitrary: anyJson },
    { weight: 1, arbitrary: fc.array(fc.oneof(innerItem, anyJson), { maxLength: 2 }) },
    { weight: 1, arbitrary: stagesOf },
  ),
  6,
);
const sectionValue = fc.oneof(
  { weight: 2, arbitrary: anyJson },
  { weight: 2, arbitrary: dashboardItem },
  { weight: 5, arbitrary: fc.array(fc.oneof(dashboardItem, innerItem, anyJson), { maxLength: 4 }) },
);
// A loyalty record with a rewards list often enough to reach the reward cards.
const loyalty = fc
  .tuple(dashboardItem, fc.array(fc.oneof(innerItem, anyJson), { maxLength: 4 }))
  .map(([l, rewards]) => ({ ...l, rewards }));

/** A client dashboard record of any shape. */
export const dashboardRecord: fc.Arbitrary<Record<string, unknown>> = fc
  .tuple(recordOf(DASHBOARD_KEYS, sectionValue), fc.option(loyalty, { nil: undefined }), stagesOf)
  .map(([r, l, stages]) => ({ stages, ...r, ...(l === undefined ? {} : { loyalty: l }) }));
