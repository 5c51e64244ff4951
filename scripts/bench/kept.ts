import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { readShelf } from '../../app/keptShelf';
import { readAgenda, readOrderList } from '../../app/records/home';
import { readOrderDetail } from '../../app/records/order';
import { homeReplies } from './records';

// npx tsx scripts/bench/kept.ts [--runs 20]: what the phone keeps for a technician with a full
// shelf (the home with 50 orders, the last record of 50 orders, the recent list and charges),
// read from its file and drawn into the home's and the orders' records, as the app does when the
// service cannot be reached. Prints the median and the slowest read; the aim is 20 ms at most.

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1] ?? 20) || 20;
const ORDERS = 50;
const stages = { recebido: 'Recebido', lavagem: 'Lavagem', polimento: 'Polimento', entregue: 'Entregue' };
const now = Date.now();

const { agenda, os: list } = homeReplies(ORDERS, stages);
const order = (id: number) => ({
  id,
  title: `Polimento técnico ${id}`,
  client_name: `Cliente ${id}`,
  plate: `OS-${String(id).padStart(4, '0')}`,
  model: 'Jeep Compass Limited',
  stage: 'lavagem',
  stages,
  photos: Array.from({ length: 12 }, (_, k) => ({ id: id * 100 + k, kind: 'antes' })),
  videos: [{ id: id * 10 }],
});
const ids = Array.from({ length: ORDERS }, (_, k) => k + 1);
const items: Record<string, unknown> = {
  'copy:home': { at: now, agenda, list },
  'copy:orders': ids.map((id) => ({ id, at: now - id, os: order(id) })),
  opened: ids.slice(0, 40).map((id) => ({
    id,
    title: `Polimento técnico ${id}`,
    clientName: `Cliente ${id}`,
    plate: `OS-${id}`,
    stage: 'Lavagem',
    at: now - id,
  })),
};
for (const id of ids) {
  items[`charges:${id}`] = Array.from({ length: 5 }, (_, k) => ({
    amount: 'R$ 120,00',
    at: now - k,
    charge: {
      id: id * 10 + k,
      amount: 120,
      qr_code: '000201'.repeat(40),
      pay_url: `https://pix.example/${id}`,
    },
  }));
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'kept-bench-'));
const file = path.join(dir, 'kept.json');
writeFileSync(file, JSON.stringify({ owner: 'bruno.lima@velmora.com.br', items }));

function readOnce(): number {
  const started = performance.now();
  const shelf = readShelf(readFileSync(file, 'utf8'));
  if (shelf === null) throw new Error('the kept file did not read back');
  const home = shelf.items['copy:home'] as { agenda: Record<string, unknown>; list: Record<string, unknown> };
  const drawn = readAgenda(home.agenda).length + readOrderList(home.list).orders.length;
  const copies = shelf.items['copy:orders'] as { os: unknown }[];
  const orders = copies.map((c) => readOrderDetail(c.os)).filter((o) => o !== null).length;
  if (drawn === 0 || orders !== ORDERS) throw new Error('the kept copies did not draw');
  return performance.now() - started;
}

try {
  const size = readFileSync(file).length;
  // The first read is the one the app makes: it runs once per start, with a cold parser.
  const first = readOnce();
  const times = Array.from({ length: runs }, readOnce).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  process.stdout.write(
    `kept shelf: ${(size / 1024).toFixed(0)} KiB, ${ORDERS} orders; first read ${first.toFixed(1)} ms, ` +
      `median ${median.toFixed(1)} ms, slowest ${times[times.length - 1].toFixed(1)} ms of ${runs} (aim: ≤ 20 ms)\n`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
