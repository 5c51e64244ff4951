/*
 * Draws the client's sections together from generated JSON, to show that no shape of record makes
 * one throw. The generators are built up from plain values to items, lists and whole records,
 * mixing believable shapes with nonsense at each level. A failing record is shrunk by fast-check
 * to a smaller one before it is reported.
 */
import { cleanup } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { renderSection } from '../../testing/renderSection';
import type { Item } from '../../ui/text';
import {
  ActiveCards,
  AppointmentLines,
  ChargeCards,
  LaudoCards,
  PairsStrip,
  QuoteCards,
  WarrantyCards,
} from './cards';
import type { SectionProps } from './kit';
import { LoyaltyCard, ReferralCard, RewardCards } from './loyalty';
import { RatingCards } from './rating';
import { VehicleSection } from './vehicles';

/**
 * The sections are placed directly, without the test of whether the page would show them, so each
 * must cope with a record that lacks its data.
 */
function AllSections(props: SectionProps) {
  return (
    <>
      <LoyaltyCard {...props} />
      <ReferralCard {...props} />
      <RewardCards {...props} />
      <ChargeCards {...props} />
      <QuoteCards {...props} />
      <ActiveCards {...props} />
      <AppointmentLines {...props} />
      <PairsStrip {...props} />
      <VehicleSection {...props} />
      <WarrantyCards {...props} />
      <LaudoCards {...props} />
      <RatingCards {...props} />
    </>
  );
}

// Every key that some card reads, so that the fuzzer reaches them.
const itemKeys = [
  'id',
  'name',
  'points_cost',
  'description',
  'kind',
  'amount',
  'url',
  'total',
  'stage',
  'plate',
  'model',
  'start_at',
  'service_name',
  'img',
  'status',
  'product_name',
  'cert_no',
  'expires_at',
  'next_due',
  'cert_url',
  'vehicle',
  'findings',
  'title',
  'color',
  'work_order_id',
  'tier',
  'balance',
  'progress',
  'next',
  'link',
  'reward',
];
const anyValue = fc.jsonValue({ maxDepth: 2 });
/**
 * Picking keys from the known names lets a value of the wrong type land where a card reads it;
 * random names would almost always be ignored.
 */
const item = fc.dictionary(fc.constantFrom(...itemKeys), anyValue, { maxKeys: 8 });
/**
 * Lists mix items with bare values such as null or a number, so a reader cannot count on each
 * entry being an object.
 */
const items = fc.array(fc.oneof(item, anyValue), { maxLength: 3 });
const part = fc.oneof(anyValue, items, item);
/**
 * Any key may be absent. Stages also get arbitrary names, and loyalty is sometimes an item's
 * fields joined to a list of rewards, so that the balance and the rewards are met together.
 */
const record = fc.record(
  {
    client: part,
    stages: fc.oneof(part, fc.dictionary(fc.string(), anyValue)),
    active: part,
    charges: part,
    quotes: part,
    pairs: part,
    appointments: part,
    warranties: part,
    laudos: part,
    rateable: part,
    vehicles: part,
    referral: part,
    loyalty: fc.oneof(
      part,
      fc.record({ rewards: items }, { requiredKeys: [] }).chain((l) => item.map((i) => ({ ...i, ...l }))),
    ),
  },
  { requiredKeys: [] },
);

// The longer time limit is for the hundred full drawings made inside this one test.
test('any JSON at any key of the record, and inside every item, draws without throwing', async () => {
  await fc.assert(
    fc.asyncProperty(record, async (d) => {
      // Drawing is the whole check: an error thrown here rejects the property. The tree is then
      // taken down within the run, so that trees do not pile up across the hundred runs.
      await renderSection(AllSections, d as Item);
      cleanup();
    }),
    { numRuns: 100 },
  );
}, 120_000);
