/*
 * Runs Throttle on made-up timestamps instead of a real clock, checking window expiry, taking back
 * and the key limit.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Throttle } from './throttle';

test('a key is full after its events inside the window, and free again as they leave it', () => {
  const t = new Throttle(2, 1000);
  assert.equal(t.full('a', 0), false);
  t.add('a', 0);
  t.add('a', 500);
  // At 1000 the event from 0 is exactly one window old and no longer counts; at 1500 both are
  // gone.
  assert.deepEqual([t.full('a', 999), t.full('a', 1000), t.full('a', 1500)], [true, false, false]);
  assert.equal(t.size, 0);
  t.add('a', 1500);
  t.takeBack('a', 1500);
  assert.equal(t.size, 0);
});

test('past its key budget the oldest keys give way, so memory stays bounded', () => {
  const t = new Throttle(1, 60_000, 100);
  for (let i = 0; i < 1000; i++) t.add(`k${i}`, i);
  assert.equal(t.size, 100);
  assert.deepEqual([t.full('k0', 1000), t.full('k999', 1000)], [false, true]);
});
