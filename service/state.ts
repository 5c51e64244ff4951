import { centsComma, ymd, ymdhms } from './format';
import { Throttle } from './throttle';

/**
 * Milliseconds, the unit of the window length handed to Throttle below.
 */
const MINUTE = 60 * 1000;

// The shop's records as the stand-in keeps them in memory, and the reply records built from them.

export const STAGES: Record<string, string> = {
  recebido: 'Recebido',
  lavagem: 'Lavagem',
  polimento: 'Polimento',
  vitrificacao: 'Vitrificação',
  finalizado: 'Pronto para retirada',
  entregue: 'Entregue',
};
/**
 * Object.keys keeps the order in which the entries are written, so this runs from recebido to
 * entregue; moving a line in STAGES moves it here too.
 */
export const STAGE_KEYS = Object.keys(STAGES);
/** Delivered orders leave the workshop lists and wait for the client's rating. */
export const DELIVERED = 'entregue';

/**
 * Durations are minutes and prices integer cents: 12000 stands for 120.00.
 */
export type Service = { id: number; name: string; durationMin: number; priceCents: number };
export type Reward = { id: number; name: string; pointsCost: number; description: string };

export const SERVICES: Service[] = [
  { id: 1, name: 'Lavagem detalhada', durationMin: 90, priceCents: 12000 },
  { id: 2, name: 'Lavagem premium com cera', durationMin: 150, priceCents: 22000 },
  { id: 3, name: 'Higienização interna completa', durationMin: 240, priceCents: 38000 },
  { id: 4, name: 'Polimento técnico', durationMin: 360, priceCents: 65000 },
  { id: 5, name: 'Vitrificação cerâmica 9H', durationMin: 480, priceCents: 189000 },
  // Covered by the warranty: no price to show.
  { id: 6, name: 'Manutenção da vitrificação (garantia)', durationMin: 120, priceCents: 0 },
];

export const REWARDS: Reward[] = [
  { id: 1, name: 'Lavagem simples', pointsCost: 300, description: 'Lavagem externa com cera líquida' },
  {
    id: 2,
    name: 'Higienização do ar-condicionado',
    pointsCost: 600,
    description: 'Limpeza do sistema com ozônio',
  },
  { id: 3, name: 'Polimento de faróis', pointsCost: 900, description: 'Os dois faróis, com proteção UV' },
  { id: 4, name: 'Cristalização de vidros', pointsCost: 1500, description: 'Para-brisa e vidros laterais' },
];

/** Club tiers by points earned over time (redemptions do not lower the tier). */
export const TIERS = [
  { name: 'Bronze', from: 0 },
  { name: 'Prata', from: 1000 },
  { name: 'Ouro', from: 3000 },
  { name: 'Black', from: 6000 },
];

export const REFERRAL_REWARD = '200 pontos no clube quando ele fizer o primeiro serviço';

export type Staff = { id: number; name: string; email: string; hash: string; mustChange: boolean };
export type Session = { staffId: number; createdAt: number };
export type Vehicle = { plate: string; model: string; color: string };
export type Client = {
  id: number;
  token: string;
  name: string;
  /**
   * May be null; orderDetail tells the staff only whether there is a number, not the number
   * itself.
   */
  phone: string | null; // national digits
  /**
   * tierOf works out the tier and the progress from this figure, while the dashboard reports
   * balance as it stands.
   */
  earnedPoints: number;
  balance: number;
  referralCode: string;
  vehicles: Vehicle[];
};
export type Device = { token: string; platform: string; at: string };
export type Media = {
  id: number;
  orderId: number;
  /**
   * addMedia files "video" under the order's videos and any other kind under its photos; the
   * dashboard pairs the kinds "antes" and "depois".
   */
  kind: string; // photo kind, or "video"
  mime: string;
  size: number;
  /** Seeded pictures are kept in memory; uploads on disk. */
  bytes?: Buffer;
  /**
   * When set, addMedia counts the size towards mediaBytes; a record that holds only bytes leaves
   * that total alone.
   */
  path?: string;
  ref: string; // public name of a photo shown on the client's panel
};
export type Order = {
  id: number;
  clientId: number;
  title: string;
  plate: string;
  model: string;
  stage: string;
  /**
   * Media ids in the order they were added. The dashboard takes the last match as the newest
   * picture, so new ids belong at the end.
   */
  photos: number[];
  videos: number[];
  rated: boolean;
};
export type Charge = {
  id: number;
  ref: string;
  orderId: number;
  clientId: number;
  kind: string;
  cents: number;
  txid: string;
  copiaCola: string;
  paid: boolean;
};
export type Quote = {
  id: number;
  ref: string;
  clientId: number;
  title: string;
  items: { text: string; cents: number }[];
  validUntil: string;
  approved: boolean;
};
export type Appointment = {
  id: number;
  /**
   * With null the appointment matches no client and appears on no panel. agendaItem still works,
   * because the name is carried in clientName.
   */
  clientId: number | null;
  clientName: string;
  serviceName: string;
  plate: string;
  start: Date;
  status: 'confirmado' | 'solicitado';
  note?: string;
};
export type Warranty = {
  ref: string;
  clientId: number;
  productName: string;
  certNo: string;
  plate: string;
  vehicle: string;
  issuedAt: string;
  /**
   * Compared as text with the result of ymd, so it has to be written in that same form.
   */
  expiresAt: string;
  nextDue: string | null;
};
export type Finding = { area: string; note: string; x: number; y: number };
export type Laudo = {
  id: number;
  ref: string;
  clientId: number;
  title: string;
  vehicle: string;
  plate: string;
  date: string;
  findings: Finding[];
};
export type Review = { clientId: number; orderId: number | null; rating: number; comment?: string };
export type Redemption = { clientId: number; rewardId: number; points: number };

export class State {
  staff: Staff[] = [];
  sessions = new Map<string, Session>(); // by the token's SHA-256
  // Failed sign-ins by e-mail from one address, by address, and by e-mail from anywhere. Counted
  // by e-mail alone at the same bar, a dozen wrong passwords from a dozen addresses would lock a
  // technician out: that bar is far higher, for a guessing spread over many addresses. One
  // address trying many e-mails may fail more often than one e-mail, so that a shared network is
  // not locked out by one person's typos.
  loginFailures = new Throttle(10, 15 * MINUTE);
  loginFailuresByAddress = new Throttle(30, 15 * MINUTE);
  loginFailuresByEmail = new Throttle(200, 15 * MINUTE);
  // Sign-ups and link recoveries one address may ask for in an hour: a family or a shop counter,
  // not a script filling the shop with made-up clients or probing which numbers have a panel.
  registrationsByAddress = new Throttle(10, 60 * MINUTE);
  recoveriesByAddress = new Throttle(10, 60 * MINUTE);
  // Links sent to one number in an hour: enough for a client who lost the message, not a flood.
  recoveriesByPhone = new Throttle(3, 60 * MINUTE);
  clients: Client[] = [];
  staffDevices: (Device & { staffId: number })[] = [];
  clientDevices: (Device & { clientId: number })[] = [];
  orders: Order[] = [];
  media = new Map<number, Media>();
  mediaBytes = 0; // of the uploads on disk
  charges: Charge[] = [];
  quotes: Quote[] = [];
  appointments: Appointment[] = [];
  warranties: Warranty[] = [];
  laudos: Laudo[] = [];
  reviews: Review[] = [];
  redemptions: Redemption[] = [];
  nextId = { media: 1, charge: 1, appointment: 1, client: 1 };

  /**
   * Gives undefined for an unknown token and leaves the answer to the caller, unlike client()
   * below, which throws.
   */
  clientByToken(token: string): Client | undefined {
    return this.clients.find((c) => c.token === token);
  }

  /**
   * For ids taken from other records, where a missing client means broken data. orderSummary and
   * orderDetail rely on it, so an order with an unknown client makes them throw instead of sending
   * a reply without a name.
   */
  client(id: number): Client {
    const c = this.clients.find((x) => x.id === id);
    if (!c) throw new Error(`no client ${id}`);
    return c;
  }

  order(id: number): Order | undefined {
    return this.orders.find((o) => o.id === id);
  }

  /**
   * Stores the record, counts its disk use and links it to its order in one step, so that the map,
   * the byte total and the order's lists agree.
   */
  addMedia(m: Omit<Media, 'id'>): Media {
    // The id comes after the spread, so the fresh number wins even if the object passed in happens
    // to carry an id.
    const media = { ...m, id: this.nextId.media++ };
    this.media.set(media.id, media);
    if (media.path) this.mediaBytes += media.size;
    const order = this.order(m.orderId);
    // With an unknown orderId the media is still stored and counted, but no order lists it.
    if (order) (m.kind === 'video' ? order.videos : order.photos).push(media.id);
    return media;
  }
}

/**
 * Example: 1500 points stop at Prata (from 1000) with Ouro (from 3000) next, so progress is 500 *
 * 100 / 2000 = 25. From 6000 points on there is no next tier and progress is 100.
 */
export function tierOf(points: number) {
  let i = 0;
  // Climbs while the following threshold is reached, which needs TIERS sorted by rising from.
  // Exactly 1000 points already count as Prata.
  while (i + 1 < TIERS.length && points >= TIERS[i + 1].from) i++;
  const tier = TIERS[i];
  const next = TIERS[i + 1];
  // Rounded down so that 100 is kept for the top tier: 2999 points come to 99.95 and show as 99.
  const progress = next ? Math.floor(((points - tier.from) * 100) / (next.from - tier.from)) : 100;
  return { tier: tier.name, next: next?.name, progress };
}

/**
 * Short form for lists, with photos and videos as counts; orderDetail sends the entries
 * themselves.
 */
export function orderSummary(state: State, o: Order) {
  const c = state.client(o.clientId);
  return {
    id: o.id,
    title: o.title,
    client_name: c.name,
    plate: o.plate,
    model: o.model,
    photos: o.photos.length,
    videos: o.videos.length,
    stage: o.stage,
  };
}

/**
 * A stage missing from STAGES is shown by its raw key, and a photo id without a media record keeps
 * its place with an undefined kind, so neither case throws.
 */
export function orderDetail(state: State, o: Order) {
  const c = state.client(o.clientId);
  return {
    id: o.id,
    title: o.title,
    client_name: c.name,
    client_has_phone: c.phone !== null,
    plate: o.plate,
    model: o.model,
    stage: o.stage,
    stage_label: STAGES[o.stage] ?? o.stage,
    stages: STAGES,
    photos: o.photos.map((id) => ({ id, kind: state.media.get(id)?.kind })),
    videos: o.videos.map((id) => ({ id })),
  };
}

/**
 * The note key is left out when there is no note. The test is against undefined, so an empty note
 * is still sent.
 */
export function agendaItem(a: Appointment) {
  return {
    id: a.id,
    start_at: ymdhms(a.start),
    service_name: a.serviceName,
    client_name: a.clientName,
    plate: a.plate,
    status: a.status,
    ...(a.note !== undefined ? { note: a.note } : {}),
  };
}

/**
 * The amount is formatted text here, whereas the dashboard sends a number. The QR path is relative
 * and uses the id; the payment link is absolute and uses the ref.
 */
export function chargeRecord(c: Charge, base: string) {
  return {
    id: c.id,
    kind: c.kind,
    amount: centsComma(c.cents),
    copia_cola: c.copiaCola,
    qr_url: `/api/v1/cobranca/${c.id}/qr.png`,
    pay_url: `${base}/pagar/${c.ref}`,
  };
}

export function warrantyStatus(w: Warranty, today: string): string {
  // The expiry day itself still counts as ativa. Comparing text gives date order only when both
  // sides are year first with zero-padded month and day.
  return w.expiresAt >= today ? 'ativa' : 'expirada';
}

/** The whole client panel: one key per dashboard section. */
export function dashboard(state: State, c: Client, base: string, now: Date) {
  // Worked out once, so appointments and warranties are judged by the same day.
  const today = ymd(now);
  const standing = tierOf(c.earnedPoints);
  const orders = state.orders.filter((o) => o.clientId === c.id);
  const pairs: { img: string; kind: string; work_order_id: number; title: string }[] = [];
  // Reversed on a copy because reverse works in place, and orders is read again below for the
  // active and rateable lists. Orders stored last come first.
  for (const o of [...orders].reverse()) {
    const photos = o.photos.map((id) => state.media.get(id)).filter((m) => m !== undefined);
    // With several pictures of one kind the last added wins: antes, antes, depois gives the second
    // antes and the depois.
    const before = photos.filter((m) => m.kind === 'antes').at(-1);
    const after = photos.filter((m) => m.kind === 'depois').at(-1);
    // An order with only one side is skipped, so the list holds complete pairs.
    if (!before || !after) continue;
    // Before is pushed ahead of after, so each pair sits side by side and shares its
    // work_order_id.
    for (const m of [before, after]) {
      pairs.push({ img: `${base}/midia/${m.ref}`, kind: m.kind, work_order_id: o.id, title: o.title });
    }
  }
  // Money leaves as a number in whole units: 12050 cents become 120.5. Appointments are filtered
  // by day, not time, so one from earlier today still shows; filter also makes a new array, so the
  // sort does not reorder state.appointments.
  return {
    ok: true,
    client: { name: c.name },
    stages: STAGES,
    loyalty: {
      tier: standing.tier,
      balance: c.balance,
      progress: standing.progress,
      ...(standing.next ? { next: standing.next } : {}),
      points_earned: c.earnedPoints,
      rewards: REWARDS.map((r) => ({
        id: r.id,
        name: r.name,
        points_cost: r.pointsCost,
        description: r.description,
      })),
    },
    referral: { link: `${base}/indique/${c.referralCode}`, reward: REFERRAL_REWARD },
    charges: state.charges
      .filter((x) => x.clientId === c.id && !x.paid)
      .map((x) => ({ id: x.id, kind: x.kind, amount: x.cents / 100, url: `${base}/pagar/${x.ref}` })),
    quotes: state.quotes
      .filter((q) => q.clientId === c.id && !q.approved)
      .map((q) => ({
        id: q.id,
        title: q.title,
        total: q.items.reduce((s, i) => s + i.cents, 0) / 100,
        url: `${base}/orcamento/${q.ref}`,
      })),
    active: orders
      .filter((o) => o.stage !== DELIVERED)
      .map((o) => ({ id: o.id, title: o.title, stage: o.stage, plate: o.plate, model: o.model })),
    appointments: state.appointments
      .filter((a) => a.clientId === c.id && ymd(a.start) >= today)
      .sort((a, b) => a.start.getTime() - b.start.getTime())
      .map((a) => ({
        id: a.id,
        start_at: ymdhms(a.start),
        service_name: a.serviceName,
        ...(a.plate ? { plate: a.plate } : {}),
        status: a.status,
      })),
    pairs,
    vehicles: c.vehicles.map((v) => ({
      ...(v.plate ? { plate: v.plate } : {}),
      ...(v.model ? { model: v.model } : {}),
      ...(v.color ? { color: v.color } : {}),
    })),
    warranties: state.warranties
      .filter((w) => w.clientId === c.id)
      .map((w) => {
        // Needed twice: as the status sent, and to drop next_due once the warranty has expired.
        const status = warrantyStatus(w, today);
        return {
          status,
          product_name: w.productName,
          cert_no: w.certNo,
          plate: w.plate,
          expires_at: w.expiresAt,
          ...(w.nextDue && status === 'ativa' ? { next_due: w.nextDue } : {}),
          cert_url: `${base}/garantia/${w.ref}`,
        };
      }),
    laudos: state.laudos
      .filter((l) => l.clientId === c.id)
      .map((l) => ({
        id: l.id,
        title: l.title,
        vehicle: l.vehicle,
        plate: l.plate,
        findings: l.findings.length,
        url: `${base}/laudo/${l.ref}`,
      })),
    rateable: orders
      .filter((o) => o.stage === DELIVERED && !o.rated)
      .map((o) => ({ title: o.title, plate: o.plate, work_order_id: o.id })),
  };
}
