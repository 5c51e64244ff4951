/*
 * Builds the demo shop in memory and describes it for tests. prepareSeed does the slow hashing
 * once and returns a kit that remembers its random names and pictures; seedState then turns the
 * constant tables and that kit into a fresh State, synchronously and as often as needed. Inside
 * seedState the order matters: clients come first because later records look up their ids by key,
 * and orders come before charges because a charge copies its client from its order. seedFacts
 * reads a State back, together with the fixed ids in SEED_ORDERS.
 */
import { addDays, centsDot, dayAt, ymd } from './format';
import { carPicture, type PictureKind, type Rgb } from './images';
import { brCode } from './pix';
import { hashPassword, randomToken } from './security';
import { REWARDS, SERVICES, STAGE_KEYS, State, tierOf, type Order, type Vehicle } from './state';

// The shop as it stands when the service starts. Dates are relative to the start day; tokens
// and public names are drawn once per service, so a reset brings back the very same ones.

export const PIX = {
  key: 'financeiro@velmora.com.br',
  merchantName: 'Velmora Estetica',
  merchantCity: 'Sao Paulo',
};

/**
 * Holds what has to stay the same from one seedState call to the next; everything else is rebuilt.
 */
export type SeedKit = {
  start: Date;
  password: string;
  /** One salted hash of the demo password per technician, and one for unknown e-mails. */
  staffHashes: [string, string, string];
  /** A random name drawn once per label: tokens, public page names, txids. */
  ref: (label: string, length?: number) => string;
  /**
   * Equal arguments give back the same Buffer, shared by every State built from the kit, so its
   * bytes must not be changed.
   */
  picture: (paint: Rgb, kind: PictureKind, seed: number) => Buffer;
};

export async function prepareSeed(start: Date, password: string): Promise<SeedKit> {
  const refs = new Map<string, string>();
  const pictures = new Map<string, Buffer>();
  // Each of the three hashes has its own salt, so the stored texts differ although the password is
  // the same. The cast restores the fixed length of three that map loses in the type.
  return {
    start,
    password,
    staffHashes: (await Promise.all([1, 2, 3].map(() => hashPassword(password)))) as [string, string, string],
    // `length` counts only on the first call for a label; later calls return the remembered text
    // whatever length they ask for.
    ref(label, length = 24) {
      let r = refs.get(label);
      if (!r) refs.set(label, (r = randomToken(length)));
      return r;
    },
    picture(paint, kind, seed) {
      // All three inputs are in the key: white paint, 'antes' and seed 10 give
      // "226,228,230:antes:10".
      const key = `${paint.join(',')}:${kind}:${seed}`;
      let p = pictures.get(key);
      if (!p) pictures.set(key, (p = carPicture(paint, kind, seed)));
      return p;
    },
  };
}

/**
 * Keyed by the `paint` names used in CLIENTS. The Record type accepts any string, so the compiler
 * will not notice a name missing here.
 */
const PAINT: Record<string, Rgb> = {
  branco: [226, 228, 230],
  cinza: [110, 116, 124],
  preto: [26, 27, 31],
  prata: [176, 182, 190],
  vermelho: [170, 22, 30],
};

type ClientSeed = {
  /**
   * Must be unique: it links orders and other records to the client, and it is part of the labels
   * for the client's random tokens.
   */
  key: string;
  name: string;
  /**
   * Digits without the country code, which the WhatsApp links put in front; null means no number.
   */
  phone: string | null;
  /**
   * Total points earned, from which seedFacts works out the tier; `balance` is stored separately
   * and does not affect the tier.
   */
  earned: number;
  balance: number;
  /**
   * `paint` serves only to draw the pictures and is left out when vehicles are copied into the
   * State.
   */
  vehicles: (Vehicle & { paint: string })[];
  /** A phone with the app installed: the shop's notices go out as pushes. */
  device?: boolean;
};

/**
 * Names must be unique as well as keys, because seedFacts finds a client's key again by name.
 * Position in the list decides the numeric id, so inserting a client in the middle shifts the ids
 * after it.
 */
const CLIENTS: ClientSeed[] = [
  {
    key: 'marina',
    name: 'Marina Albuquerque Costa',
    phone: '11987654321',
    earned: 7200,
    balance: 1850,
    device: true,
    vehicles: [
      { plate: 'RVM4E21', model: 'BMW X1 sDrive20i', color: 'Branco Alpino', paint: 'branco' },
      { plate: 'FJK2B47', model: 'Honda Civic Touring', color: 'Cinza Platinum', paint: 'cinza' },
    ],
  },
  {
    key: 'rafael',
    name: 'Rafael Nogueira',
    phone: '21998123344',
    earned: 3900,
    balance: 640,
    vehicles: [{ plate: 'QTR7H19', model: 'Jeep Compass Limited', color: 'Preto Carbon', paint: 'preto' }],
  },
  {
    key: 'camila',
    name: 'Camila Ferreira Santos',
    phone: '31984551020',
    earned: 1450,
    balance: 420,
    vehicles: [{ plate: 'PXB3C88', model: 'Toyota Corolla XEi', color: 'Prata Supernova', paint: 'prata' }],
  },
  {
    // Registered at the counter without a WhatsApp number.
    key: 'joao',
    name: 'João Pedro Lima',
    phone: null,
    earned: 300,
    balance: 300,
    vehicles: [{ plate: 'RTE5J02', model: 'Fiat Argo Drive', color: 'Vermelho Modena', paint: 'vermelho' }],
  },
];

type OrderSeed = {
  /**
   * Fixed by hand rather than drawn from a counter, because SEED_ORDERS, the charges and the
   * review refer to orders by number.
   */
  id: number;
  client: string;
  /**
   * Must belong to one of the vehicles in CLIENTS, or seedState throws.
   */
  plate: string;
  title: string;
  stage: string;
  /**
   * One picture per entry, and a kind may repeat. The position goes into the photo's label and its
   * drawing seed, so reordering the list changes both.
   */
  photos: PictureKind[];
  rated?: boolean;
};

/**
 * Orders 1 to 4 are still in the shop at four different stages, while 5 to 7 are delivered and so
 * absent from the staff list. Order 3 has no photos and belongs to the client without a phone.
 */
const ORDERS: OrderSeed[] = [
  {
    id: 1,
    client: 'marina',
    plate: 'RVM4E21',
    title: 'Vitrificação cerâmica 9H',
    stage: 'polimento',
    photos: ['antes', 'antes', 'andamento'],
  },
  {
    id: 2,
    client: 'rafael',
    plate: 'QTR7H19',
    title: 'Polimento técnico + higienização',
    stage: 'lavagem',
    photos: ['antes'],
  },
  { id: 3, client: 'joao', plate: 'RTE5J02', title: 'Lavagem detalhada', stage: 'recebido', photos: [] },
  {
    id: 4,
    client: 'camila',
    plate: 'PXB3C88',
    title: 'Película de proteção (PPF) no capô',
    stage: 'finalizado',
    photos: ['antes', 'andamento', 'depois'],
  },
  {
    id: 5,
    client: 'marina',
    plate: 'FJK2B47',
    title: 'Higienização interna completa',
    stage: 'entregue',
    photos: ['antes', 'depois'],
  },
  {
    id: 6,
    client: 'camila',
    plate: 'PXB3C88',
    title: 'Vitrificação de faróis',
    stage: 'entregue',
    photos: ['antes', 'depois'],
  },
  {
    id: 7,
    client: 'rafael',
    plate: 'QTR7H19',
    title: 'Lavagem premium com cera',
    stage: 'entregue',
    photos: [],
    rated: true,
  },
];

/**
 * Picked by hand from ORDERS and CLIENTS, so it must be kept in step with them. For example, 5 and
 * 6 count as rateable because they are delivered and not marked as rated.
 */
export const SEED_ORDERS = {
  /** Client with the app: the service sends the notice itself. */
  notifyByPush: 1,
  /** Client with WhatsApp only: the notice comes back as a share link. */
  notifyByWhatsapp: 2,
  noPhone: 3,
  ready: 4,
  rateable: [5, 6],
  rated: 7,
};

export function seedState(kit: SeedKit): State {
  // A new State on each call: changes made to an earlier one do not carry over.
  const s = new State();
  const day = kit.start;
  // Two technicians for three hashes: the third belongs to nobody and is what sign-in checks
  // unknown e-mails against. The second technician starts with a temporary password, so the
  // first-access path can be tried. A password change replaces the hash on these records, not in
  // the kit, so a new State has the old one again.
  s.staff = [
    {
      id: 1,
      name: 'Bruno Carvalho',
      email: 'bruno@velmora.com.br',
      hash: kit.staffHashes[0],
      mustChange: false,
    },
    {
      id: 2,
      name: 'Larissa Mendes',
      email: 'larissa@velmora.com.br',
      hash: kit.staffHashes[1],
      mustChange: true,
    },
  ];

  const ids = new Map<string, number>();
  for (const c of CLIENTS) {
    // Taken from the State's own counter, which therefore already stands past the seeded clients
    // when the next one is added.
    const id = s.nextId.client++;
    ids.set(c.key, id);
    // The label prefixes keep one client's random texts apart: "client:marina" and
    // "referral:marina" are separate entries in the kit. Vehicles are copied field by field, which
    // drops `paint` and gives each State its own objects.
    s.clients.push({
      id,
      token: kit.ref(`client:${c.key}`, 32),
      name: c.name,
      phone: c.phone,
      earnedPoints: c.earned,
      balance: c.balance,
      referralCode: kit.ref(`referral:${c.key}`, 12),
      vehicles: c.vehicles.map(({ plate, model, color }) => ({ plate, model, color })),
    });
    // A registered device makes /notificar choose the push channel, so this flag is what
    // SEED_ORDERS.notifyByPush depends on.
    if (c.device) {
      s.clientDevices.push({
        clientId: id,
        token: `seed-fcm-${kit.ref(`device:${c.key}`, 40)}`,
        platform: 'android',
        at: ymd(addDays(day, -30)),
      });
    }
  }
  // The key must be in CLIENTS: the cast hides the undefined that an unknown key would give.
  // vehicleOf below throws instead.
  const clientOf = (key: string) => ids.get(key) as number;
  const vehicleOf = (plate: string) => {
    // Searches the seed table, not the State, because the caller also needs `paint`.
    for (const c of CLIENTS) for (const v of c.vehicles) if (v.plate === plate) return v;
    throw new Error(`no vehicle ${plate}`);
  };

  for (const o of ORDERS) {
    const v = vehicleOf(o.plate);
    const order: Order = {
      id: o.id,
      clientId: clientOf(o.client),
      title: o.title,
      plate: o.plate,
      model: v.model,
      stage: o.stage,
      photos: [],
      videos: [],
      rated: o.rated ?? false,
    };
    // Stored before its photos are added, since addMedia refers to the order by id.
    s.orders.push(order);
    o.photos.forEach((kind, n) => {
      // The seed differs per photo: order 1 draws with 10, 11 and 12, order 4 with 40, 41 and 42.
      // Its two 'antes' pictures therefore have separate cache entries. Seeds stay distinct while
      // an order has at most ten photos.
      const bytes = kit.picture(PAINT[v.paint], kind, o.id * 10 + n);
      // Seeded photos carry their bytes in memory, where uploaded ones carry a path. The size must
      // match the bytes because it is sent as the content length.
      s.addMedia({
        orderId: o.id,
        kind,
        mime: 'image/png',
        size: bytes.length,
        bytes,
        ref: kit.ref(`photo:${o.id}:${n}`),
      });
    });
  }

  // Ids follow the order of the calls below, and the kit's labels contain the id. Swapping or
  // inserting calls would therefore give a charge another's reference.
  const charge = (orderId: number, kind: string, cents: number, paid: boolean) => {
    const id = s.nextId.charge++;
    // With one-digit ids this comes to 18 characters: "VLM", the order, "C", the charge and 12
    // remembered characters. Charges created by staff are filled up to 25 instead.
    const txid = `VLM${orderId}C${id}${kit.ref(`txid:${id}`, 12)}`;
    s.charges.push({
      id,
      ref: kit.ref(`charge:${id}`),
      orderId,
      clientId: (s.order(orderId) as Order).clientId,
      kind,
      cents,
      txid,
      copiaCola: brCode({ ...PIX, amount: centsDot(cents), txid }),
      paid,
    });
  };
  // Amounts are whole cents, so 30000 is R$ 300,00.
  charge(2, 'sinal', 30000, false);
  charge(1, 'saldo', 159000, false);
  // The one paid charge, on a delivered order, so both payment states exist from the start.
  charge(6, 'saldo', 42000, true);

  // Quote ids are written out rather than counted, and are repeated in the `ref` labels. Items are
  // in cents and no total is stored: the first quote adds up to 31000 + 189000 + 69000 = 289000,
  // or R$ 2.890,00. The last one is past its date but already approved, while the other two are
  // open and still valid.
  s.quotes = [
    {
      id: 214,
      ref: kit.ref('quote:214'),
      clientId: clientOf('rafael'),
      title: 'Vitrificação cerâmica + PPF nos faróis',
      items: [
        { text: 'Descontaminação e polimento de correção', cents: 31000 },
        { text: 'Vitrificação cerâmica 9H (carroceria)', cents: 189000 },
        { text: 'PPF nos faróis', cents: 69000 },
      ],
      validUntil: ymd(addDays(day, 10)),
      approved: false,
    },
    {
      id: 215,
      ref: kit.ref('quote:215'),
      clientId: clientOf('camila'),
      title: 'Hidratação de couro e higienização',
      items: [
        { text: 'Higienização dos bancos de couro', cents: 28000 },
        { text: 'Hidratação com protetor UV', cents: 17000 },
      ],
      validUntil: ymd(addDays(day, 7)),
      approved: false,
    },
    {
      id: 209,
      ref: kit.ref('quote:209'),
      clientId: clientOf('marina'),
      title: 'Vitrificação cerâmica 9H',
      items: [{ text: 'Vitrificação cerâmica 9H (carroceria)', cents: 189000 }],
      validUntil: ymd(addDays(day, -5)),
      approved: true,
    },
  ];

  // `client` is a key from CLIENTS, or null for someone without a panel. The name is passed
  // separately, so it exists in both cases.
  const appointment = (
    client: string | null,
    clientName: string,
    serviceName: string,
    plate: string,
    start: Date,
  ) => {
    s.appointments.push({
      id: s.nextId.appointment++,
      clientId: client ? clientOf(client) : null,
      clientName,
      serviceName,
      plate,
      start,
      status: 'confirmado',
    });
  };
  // Offset 0 is the start day, so these and the two other bookings for that day fill /agenda until
  // the date changes.
  appointment('joao', 'João Pedro Lima', 'Lavagem detalhada', 'RTE5J02', dayAt(day, 0, '08:30'));
  appointment('rafael', 'Rafael Nogueira', 'Polimento técnico', 'QTR7H19', dayAt(day, 0, '10:00'));
  appointment(
    'marina',
    'Marina Albuquerque Costa',
    'Manutenção da vitrificação (garantia)',
    'RVM4E21',
    dayAt(day, 0, '14:00'),
  );
  // Booked by phone, not a panel client.
  appointment(null, 'Eduardo Martins', 'Lavagem premium com cera', 'SHT9A31', dayAt(day, 0, '16:30'));
  // Six days before the start day, giving this client a past visit beside the coming one.
  appointment('camila', 'Camila Ferreira Santos', 'Lavagem detalhada', 'PXB3C88', dayAt(day, -6, '09:00'));
  appointment(
    'camila',
    'Camila Ferreira Santos',
    'Lavagem premium com cera',
    'PXB3C88',
    dayAt(day, 3, '09:00'),
  );
  // Twelve days ahead; like the other bookings outside the start day, it does not appear in that
  // day's agenda.
  appointment(
    'marina',
    'Marina Albuquerque Costa',
    'Higienização interna completa',
    'FJK2B47',
    dayAt(day, 12, '10:30'),
  );

  // Three cases: valid with maintenance overdue, valid with maintenance still ahead, and expired
  // with none due. The day offsets add up to whole years of 365 days: 190 + 905 = 1095 is three,
  // 140 + 1685 = 1825 is five, and 425 - 60 = 365 is one. Plate and vehicle are typed out here, so
  // they must be kept in step with CLIENTS by hand.
  s.warranties = [
    {
      ref: kit.ref('warranty:marina'),
      clientId: clientOf('marina'),
      productName: 'Vitrificação cerâmica 9H Velmora',
      certNo: 'VLM-G-0142',
      plate: 'RVM4E21',
      vehicle: 'BMW X1 sDrive20i',
      issuedAt: ymd(addDays(day, -190)),
      expiresAt: ymd(addDays(day, 905)),
      nextDue: ymd(addDays(day, -10)), // maintenance overdue
    },
    {
      ref: kit.ref('warranty:camila'),
      clientId: clientOf('camila'),
      productName: 'Película PPF Velmora Shield',
      certNo: 'VLM-G-0217',
      plate: 'PXB3C88',
      vehicle: 'Toyota Corolla XEi',
      issuedAt: ymd(addDays(day, -140)),
      expiresAt: ymd(addDays(day, 1685)),
      nextDue: ymd(addDays(day, 40)),
    },
    {
      ref: kit.ref('warranty:rafael'),
      clientId: clientOf('rafael'),
      productName: 'Cristalização de vidros',
      certNo: 'VLM-G-0031',
      plate: 'QTR7H19',
      vehicle: 'Jeep Compass Limited',
      issuedAt: ymd(addDays(day, -425)),
      expiresAt: ymd(addDays(day, -60)), // expired
      nextDue: null,
    },
  ];

  // x and y place each finding on a view of the car from above. x grows towards the front:
  // tailgate 35, roof 150, front bumper 300. y grows from the left side to the right: left doors
  // 28, roof 80, right doors 132. A new finding has to follow the same layout to land on the part
  // it names.
  s.laudos = [
    {
      id: 1,
      ref: kit.ref('laudo:1'),
      clientId: clientOf('camila'),
      title: 'Laudo de pintura',
      vehicle: 'Toyota Corolla XEi 2022',
      plate: 'PXB3C88',
      date: ymd(addDays(day, -141)),
      findings: [
        { area: 'Capô', note: 'Riscos superficiais (swirls)', x: 250, y: 60 },
        { area: 'Capô', note: 'Marca de chuva ácida', x: 265, y: 95 },
        { area: 'Para-choque dianteiro', note: 'Lascas de pedra', x: 300, y: 80 },
        { area: 'Para-lama dianteiro esquerdo', note: 'Risco profundo de 4 cm', x: 235, y: 30 },
        { area: 'Porta dianteira esquerda', note: 'Pintura com 112 µm (original)', x: 180, y: 28 },
        { area: 'Porta traseira esquerda', note: 'Pintura com 185 µm (repintura)', x: 120, y: 28 },
        { area: 'Teto', note: 'Oxidação leve do verniz', x: 150, y: 80 },
        { area: 'Tampa traseira', note: 'Riscos de lavagem', x: 35, y: 80 },
        { area: 'Para-choque traseiro', note: 'Amassado leve', x: 10, y: 80 },
        { area: 'Porta traseira direita', note: 'Pintura com 110 µm (original)', x: 120, y: 132 },
        { area: 'Porta dianteira direita', note: 'Marca de porta no estacionamento', x: 180, y: 132 },
        { area: 'Retrovisor direito', note: 'Verniz descascando', x: 205, y: 145 },
      ],
    },
    {
      id: 2,
      ref: kit.ref('laudo:2'),
      clientId: clientOf('marina'),
      title: 'Laudo de entrada',
      vehicle: 'BMW X1 sDrive20i 2023',
      plate: 'RVM4E21',
      date: ymd(addDays(day, -2)),
      findings: [
        { area: 'Capô', note: 'Contaminação ferrosa', x: 255, y: 80 },
        { area: 'Para-brisa', note: 'Pequena trinca no canto inferior', x: 215, y: 80 },
        { area: 'Porta dianteira esquerda', note: 'Riscos superficiais', x: 180, y: 28 },
        { area: 'Roda traseira direita', note: 'Ralado na borda', x: 70, y: 150 },
      ],
    },
  ];

  // Goes with `rated: true` on order 7; the flag and the review are set separately, so change them
  // together.
  s.reviews.push({ clientId: clientOf('rafael'), orderId: 7, rating: 5, comment: 'Carro ficou impecável!' });
  return s;
}

/** What tests need to know about the seeded shop. */
export function seedFacts(state: State, kit: SeedKit) {
  const clients = state.clients.map((c) => {
    // The State does not keep the seed key, so it is recovered by name; a client that is not in
    // CLIENTS gets an undefined key.
    const seed = CLIENTS.find((x) => x.name === c.name);
    return {
      key: seed?.key,
      name: c.name,
      tier: tierOf(c.earnedPoints).tier,
      token: c.token,
      phone: c.phone,
      balance: c.balance,
    };
  });
  // Names, stages, flags and charges are read from the State as it is now, while the password, the
  // two staff e-mails and order_ids are fixed. After a technician changes the password, the one
  // given here no longer fits that account. In by_tier a later client replaces an earlier one of
  // the same tier, so it holds one token per tier.
  return {
    ok: true,
    password: kit.password,
    staff: state.staff.map((x) => ({ name: x.name, email: x.email, must_change_password: x.mustChange })),
    staff_email: 'bruno@velmora.com.br',
    must_change_email: 'larissa@velmora.com.br',
    clients,
    tokens: {
      by_key: Object.fromEntries(clients.map((c) => [c.key, c.token])),
      by_name: Object.fromEntries(clients.map((c) => [c.name, c.token])),
      by_tier: Object.fromEntries(clients.map((c) => [c.tier, c.token])),
    },
    orders: state.orders.map((o) => ({
      id: o.id,
      title: o.title,
      client_name: state.client(o.clientId).name,
      plate: o.plate,
      stage: o.stage,
      has_phone: state.client(o.clientId).phone !== null,
    })),
    order_ids: {
      notify_push: SEED_ORDERS.notifyByPush,
      notify_whatsapp: SEED_ORDERS.notifyByWhatsapp,
      no_phone: SEED_ORDERS.noPhone,
      ready: SEED_ORDERS.ready,
      rateable: SEED_ORDERS.rateable,
      rated: SEED_ORDERS.rated,
    },
    stages: STAGE_KEYS,
    services: SERVICES.map((x) => ({ id: x.id, name: x.name })),
    rewards: REWARDS.map((r) => ({ id: r.id, name: r.name, points_cost: r.pointsCost })),
    quotes: state.quotes.map((q) => ({
      id: q.id,
      client_name: state.client(q.clientId).name,
      approved: q.approved,
    })),
    charges: state.charges.map((c) => ({ id: c.id, work_order_id: c.orderId, paid: c.paid })),
  };
}
