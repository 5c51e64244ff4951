// Records of any list length for the benchmark, in the shapes the service replies with. Each item
// carries a numbered mark (in its plate or name) so that the bench can wait for the first and the
// last one to be drawn.

type Rec = Record<string, unknown>;

const pad = (i: number) => String(i).padStart(4, '0');

/** The mark of item `i` (from 1) of a list: `AG-0001`, `OS-0001`, … */
export const mark = (list: string, i: number) => `${list}-${pad(i)}`;

const range = (n: number) => Array.from({ length: n }, (_, k) => k + 1);

const STAGES = ['recebido', 'lavagem', 'polimento', 'vitrificacao', 'finalizado'];

/** The staff home's two replies: `n` orders, and `agenda` appointments (a full day's). */
export function homeReplies(n: number, stages: Rec, agendaLength = 20): { agenda: Rec; os: Rec } {
  const agenda = {
    ok: true,
    date: '2026-03-10',
    items: range(agendaLength).map((i) => ({
      id: i,
      start_at: `2026-03-10 ${String(8 + (i % 10)).padStart(2, '0')}:${i % 2 ? '00' : '30'}:00`,
      service_name: `Lavagem detalhada ${i}`,
      client_name: `Cliente ${i}`,
      plate: mark('AG', i),
      status: 'confirmado',
    })),
  };
  const os = {
    ok: true,
    items: range(n).map((i) => ({
      id: i,
      title: `Polimento técnico ${i}`,
      client_name: `Cliente ${i}`,
      plate: mark('OS', i),
      model: 'Jeep Compass Limited',
      photos: i % 7,
      videos: 0,
      stage: STAGES[i % STAGES.length],
    })),
    stages,
  };
  return { agenda, os };
}

/** `n` copies of a list's items, cycling through `sample`, each given its number by `number`. */
function grow(sample: Rec[], fallback: Rec, n: number, number: (item: Rec, i: number) => Rec): Rec[] {
  const base = sample.length ? sample : [fallback];
  return range(n).map((i) => number({ ...base[(i - 1) % base.length] }, i));
}

const list = (v: unknown): Rec[] => (Array.isArray(v) ? (v as Rec[]) : []);

/** A client dashboard record with `n` items in every list, grown from a seeded client's record. */
export function dashboardReply(seeded: Rec, n: number): Rec {
  const loyalty = (seeded.loyalty ?? {}) as Rec;
  return {
    ...seeded,
    loyalty: {
      ...loyalty,
      rewards: grow(list(loyalty.rewards), {}, n, (r, i) => ({
        ...r,
        id: i,
        name: `Recompensa ${mark('RW', i)}`,
      })),
    },
    charges: grow(list(seeded.charges), { kind: 'saldo', amount: 150 }, n, (c, i) => ({
      ...c,
      id: i,
      amount: 100 + i,
    })),
    quotes: grow(list(seeded.quotes), { url: '' }, n, (q, i) => ({ ...q, id: i, total: 200 + i })),
    active: grow(list(seeded.active), { stage: 'lavagem', model: 'Honda Civic' }, n, (a, i) => ({
      ...a,
      id: i,
      plate: mark('AT', i),
    })),
    appointments: grow(list(seeded.appointments), { start_at: '2027-01-01 10:30:00' }, n, (a, i) => ({
      ...a,
      id: i,
      plate: mark('AP', i),
    })),
    pairs: grow(list(seeded.pairs), {}, n, (p) => p),
    vehicles: grow(list(seeded.vehicles), { model: 'Fiat Argo', color: 'Prata' }, n, (v, i) => ({
      ...v,
      plate: mark('VE', i),
    })),
    warranties: grow(
      list(seeded.warranties),
      { status: 'ativa', product_name: 'Vitrificação' },
      n,
      (w, i) => ({
        ...w,
        cert_no: mark('GA', i),
        plate: mark('GA', i),
      }),
    ),
    laudos: grow(list(seeded.laudos), { findings: 3 }, n, (l, i) => ({ ...l, id: i, plate: mark('LA', i) })),
    rateable: grow(list(seeded.rateable), {}, n, (r, i) => ({
      ...r,
      title: `Serviço ${mark('RT', i)}`,
      plate: mark('RT', i),
      work_order_id: i,
    })),
  };
}
