/*
 * Handles what a shop client can do through the API. One function registers the routes open to
 * people without a panel link, to sign up or have the link sent again; the other registers those
 * whose address carries the panel token, where a hook finds the client before the handler runs.
 * The booking, redemption, vehicle and review handlers first pass the received body to `note`,
 * then check it, and change `ctx.state` only once the checks have passed. A check added later
 * belongs before the first change, because nothing here undoes a partial one.
 */
import type { FastifyInstance } from 'fastify';
import { addDays, nationalPhone, normalizePlate, parseLocalMinute, startOfDay } from '../format';
import { HttpFail, baseUrl, bodyOf, intField, mustClient, note, text, type Body, type Ctx } from '../http';
import { randomToken } from '../security';
import { DELIVERED, REWARDS, SERVICES, dashboard, type Vehicle } from '../state';
import { deviceOf, firstName, registered } from './staff';

/**
 * The shape a panel token must have before it is looked up; anything else is treated as an unknown
 * client.
 */
const TOKEN = /^[A-Za-z0-9]{16,64}$/;
const MAX_VEHICLES = 20;
// Requests the shop has not answered yet: a client waits for those instead of filling the agenda.
const MAX_OPEN_BOOKINGS = 5;
/**
 * Counted in whole calendar days after today, not in hours from the moment of the request.
 */
const BOOKING_DAYS = 90;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Bots fill every field they find; people never see `website`. */
function botTrap(body: Body): boolean {
  // A missing, null or blank field passes. Any other value counts as filled in, even `0` or
  // `false`.
  const w = body.website;
  return w !== undefined && w !== null && !(typeof w === 'string' && w.trim() === '');
}

function phoneOf(body: Body): string {
  const raw = body.phone;
  const phone = typeof raw === 'string' ? nationalPhone(raw) : '';
  // Two digits of area code plus a number of eight or nine. A value that is not text has become an
  // empty string and gets the same refusal.
  if (phone.length < 10 || phone.length > 11) throw new HttpFail(422, 'Informe um WhatsApp com DDD.');
  return phone;
}

function plateOf(raw: string | undefined): string {
  // The plate is optional: none given yields an empty string, and only text that cannot be read as
  // a plate is refused.
  if (!raw) return '';
  const plate = normalizePlate(raw);
  if (!plate) throw new HttpFail(422, 'Placa inválida. Use o formato ABC1D23 ou ABC1234.');
  return plate;
}

/** Self-registration and link recovery: client endpoints without a panel token. */
export async function clientPublicRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.post('/cliente/registrar', async (req, reply) => {
    const body = bodyOf(req);
    // Noted before any check, so refused attempts are recorded as well.
    note(ctx, (r) => r.registrations, body);
    if (botTrap(body)) {
      note(ctx, (r) => r.bot_trap, { path: '/cliente/registrar', website: body.website });
      throw new HttpFail(400, 'Não foi possível concluir o cadastro.');
    }
    const name = text(body, 'name', 120, 'Nome');
    if (!name || name.length < 2) throw new HttpFail(422, 'Informe seu nome.');
    const phone = phoneOf(body);
    const plate = plateOf(text(body, 'plate', 10, 'Placa'));
    const model = text(body, 'model', 60, 'Modelo') ?? '';
    const state = ctx.state;
    const at = ctx.now().getTime();
    // The limit is asked first and counted after, so a refused attempt does not add to it.
    // Counting comes before the duplicate check below, so trying out numbers that are already
    // registered uses up the allowance too.
    if (state.registrationsByAddress.full(req.ip, at)) {
      throw new HttpFail(429, 'Muitos cadastros a partir desta rede. Tente de novo mais tarde.');
    }
    state.registrationsByAddress.add(req.ip, at);
    // Numbers are compared as plain text, so stored phones must have the form that `phoneOf`
    // returns.
    if (state.clients.some((c) => c.phone === phone)) {
      throw new HttpFail(409, 'Este WhatsApp já tem cadastro. Podemos reenviar o link do seu painel.', {
        exists: true,
      });
    }
    const token = randomToken(32);
    // A plate or a model alone is enough for a first vehicle. With neither, the list starts empty
    // rather than with a blank entry.
    state.clients.push({
      id: state.nextId.client++,
      token,
      name: name.replace(/\s+/g, ' '),
      phone,
      earnedPoints: 0,
      balance: 0,
      referralCode: randomToken(12),
      vehicles: plate || model ? [{ plate, model, color: '' }] : [],
    });
    return reply.code(201).send({ ok: true, token, message: 'Acesso criado! Bem-vindo ao clube Velmora.' });
  });

  app.post('/cliente/recuperar', async (req) => {
    const body = bodyOf(req);
    note(ctx, (r) => r.recoveries, body);
    // The same answer whether or not the number is known: it does not tell who is a client.
    const message = 'Se este número tiver cadastro, o link do painel chega no seu WhatsApp em instantes.';
    // Unlike sign-up, a filled trap gets the ordinary success answer here. It returns before the
    // limits are counted and before any notice is made.
    if (botTrap(body)) {
      note(ctx, (r) => r.bot_trap, { path: '/cliente/recuperar', website: body.website });
      return { ok: true, message };
    }
    // A number that cannot be one is refused without `message`: the app shows `error` in its
    // banner and keeps the button, instead of confirming a link that was never sent.
    const phone = phoneOf(body);
    // Past a limit the reply stays the same, and nothing is sent: the limit tells nothing either.
    const state = ctx.state;
    const at = ctx.now().getTime();
    // Either limit is enough to stop: one holds back an address asking for many numbers, the other
    // keeps a single number from being flooded from many addresses.
    if (state.recoveriesByAddress.full(req.ip, at) || state.recoveriesByPhone.full(phone, at)) {
      return { ok: true, message };
    }
    // Both are counted before the client is looked up, so known and unknown numbers use the
    // allowance alike.
    state.recoveriesByAddress.add(req.ip, at);
    state.recoveriesByPhone.add(phone, at);
    const client = state.clients.find((c) => c.phone === phone);
    // The link goes into the notice to the phone's owner and not into the reply, so knowing a
    // number does not open its panel.
    if (client) {
      note(ctx, (r) => r.notices, {
        channel: 'whatsapp',
        to: phone,
        client_name: client.name,
        text: `Olá, ${firstName(client.name)}! Seu painel Velmora: ${baseUrl(ctx)}/cliente/${client.token}`,
      });
    }
    return { ok: true, message };
  });
}

/** Everything under /cliente/<token>. */
export async function clientRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // Runs before the body is read, so a request with an unknown token is refused early. The hook
  // covers the whole scope it is added to: a route without `:token` registered here would find an
  // empty token and be refused, which is why the public routes have their own function.
  app.addHook('onRequest', async (req) => {
    const token = (req.params as { token?: string }).token ?? '';
    req.client = (TOKEN.test(token) && ctx.state.clientByToken(token)) || null;
    mustClient(req);
  });

  app.get('/cliente/:token', async (req) => dashboard(ctx.state, mustClient(req), baseUrl(ctx), ctx.now()));

  // The client is not used, yet the hook still demands a valid token. Prices leave as reais: 15000
  // cents become 150.
  app.get('/cliente/:token/servicos', async () => ({
    ok: true,
    services: SERVICES.map((s) => ({
      id: s.id,
      name: s.name,
      duration_min: s.durationMin,
      price: s.priceCents / 100,
    })),
  }));

  app.post('/cliente/:token/agendar', async (req) => {
    const client = mustClient(req);
    const body = bodyOf(req);
    note(ctx, (r) => r.bookings, { client_name: client.name, ...body });
    const service = SERVICES.find((s) => s.id === intField(body, 'service_id'));
    if (!service) throw new HttpFail(422, 'Escolha um serviço válido.');
    const start = typeof body.start_at === 'string' ? parseLocalMinute(body.start_at.trim()) : null;
    if (!start) throw new HttpFail(422, 'Data e hora inválidas.');
    // At 14:30:42 the limit below works out as 14:30:00, so a booking for 14:30 passes and one for
    // 14:29 does not.
    const now = ctx.now();
    // Whole minutes: the minute the client is in still counts as now.
    if (start.getTime() < now.getTime() - now.getSeconds() * 1000 - now.getMilliseconds()) {
      throw new HttpFail(422, 'Escolha um horário a partir de agora.');
    }
    // The limit is the midnight after the last allowed day. On 1 March the last bookable day is 30
    // May, up to 23:59, and 31 May at 00:00 is the first refused.
    if (start >= addDays(startOfDay(now), BOOKING_DAYS + 1)) {
      throw new HttpFail(422, `Agendamentos só para os próximos ${BOOKING_DAYS} dias.`);
    }
    const noteText = text(body, 'note', 500, 'Observação', true) || undefined;
    const state = ctx.state;
    // Only a request still waiting counts as a twin. The service is not compared, so a second
    // service at the same minute is refused as well.
    const twin = state.appointments.find(
      (a) => a.clientId === client.id && a.start.getTime() === start.getTime() && a.status === 'solicitado',
    );
    if (twin) throw new HttpFail(409, 'Você já pediu este horário. Aguarde a confirmação da loja.');
    // Unanswered requests whose time has passed drop out of the count, so old ones do not block a
    // client for good.
    const open = state.appointments.filter(
      (a) => a.clientId === client.id && a.status === 'solicitado' && a.start >= now,
    ).length;
    if (open >= MAX_OPEN_BOOKINGS) {
      throw new HttpFail(
        422,
        `Você já tem ${MAX_OPEN_BOOKINGS} pedidos aguardando a confirmação da loja. Aguarde a resposta antes de pedir outro horário.`,
      );
    }
    // The plate comes from the first vehicle that has one, skipping those registered by model
    // only; with none it stays empty.
    state.appointments.push({
      id: state.nextId.appointment++,
      clientId: client.id,
      clientName: client.name,
      serviceName: service.name,
      plate: client.vehicles.find((v) => v.plate)?.plate ?? '',
      start,
      status: 'solicitado',
      ...(noteText ? { note: noteText } : {}),
    });
    const when = `${pad2(start.getDate())}/${pad2(start.getMonth() + 1)} às ${pad2(start.getHours())}:${pad2(start.getMinutes())}`;
    return {
      ok: true,
      message: `Pedido de ${service.name} para ${when} enviado! A loja vai confirmar o horário.`,
    };
  });

  app.post('/cliente/:token/resgatar', async (req) => {
    const client = mustClient(req);
    const body = bodyOf(req);
    note(ctx, (r) => r.redemptions, { client_name: client.name, ...body });
    const reward = REWARDS.find((r) => r.id === intField(body, 'reward_id'));
    if (!reward) throw new HttpFail(422, 'Recompensa não encontrada.');
    // With 300 points and a cost of 500, the message says 200 are missing. A balance equal to the
    // cost is enough and ends at 0.
    if (client.balance < reward.pointsCost) {
      throw new HttpFail(422, `Pontos insuficientes: faltam ${reward.pointsCost - client.balance} pontos.`);
    }
    // Only the balance falls. `earnedPoints` stays as it was, so spending points does not lower
    // the club tier worked out from it.
    client.balance -= reward.pointsCost;
    ctx.state.redemptions.push({ clientId: client.id, rewardId: reward.id, points: reward.pointsCost });
    return {
      ok: true,
      balance: client.balance,
      message: `Resgate de ${reward.name} solicitado! A loja vai confirmar com você.`,
    };
  });

  app.post('/cliente/:token/veiculo', async (req) => {
    const client = mustClient(req);
    const body = bodyOf(req);
    note(ctx, (r) => r.vehicles, { client_name: client.name, ...body });
    const rawPlate = text(body, 'plate', 10, 'Placa') ?? '';
    const model = text(body, 'model', 60, 'Modelo') ?? '';
    const color = text(body, 'color', 30, 'Cor') ?? '';
    if (!rawPlate && !model) throw new HttpFail(422, 'Informe a placa ou o modelo do veículo.');
    const plate = plateOf(rawPlate);
    // Compared after normalizing, so another way of typing the same plate is still a duplicate.
    // Vehicles without a plate are not compared at all.
    if (plate && client.vehicles.some((v) => v.plate === plate)) {
      throw new HttpFail(409, 'Este veículo já está cadastrado.');
    }
    if (client.vehicles.length >= MAX_VEHICLES) throw new HttpFail(422, 'Limite de veículos atingido.');
    const vehicle: Vehicle = { plate, model, color };
    client.vehicles.push(vehicle);
    return { ok: true, message: 'Veículo adicionado.', vehicle };
  });

  app.post('/cliente/:token/avaliar', async (req) => {
    const client = mustClient(req);
    const body = bodyOf(req);
    note(ctx, (r) => r.reviews, { client_name: client.name, ...body });
    const rating = body.rating;
    // The type is checked first, so the text `"5"` is refused just like 4.5 or 0.
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      throw new HttpFail(422, 'Dê uma nota de 1 a 5 estrelas.');
    }
    const orderId = intField(body, 'work_order_id');
    // An absent id is `undefined` and means a rating of the shop itself, whereas NaN marks an
    // unusable one. Without this line NaN would go on to the order lookup and be reported as not
    // found.
    if (Number.isNaN(orderId)) throw new HttpFail(422, 'Serviço inválido.');
    const order = orderId === undefined ? undefined : ctx.state.order(orderId);
    if (orderId !== undefined) {
      // Another client's order gets the same answer as one that does not exist, so the reply does
      // not reveal which ids are in use.
      if (!order || order.clientId !== client.id) throw new HttpFail(404, 'Serviço não encontrado.');
      if (order.stage !== DELIVERED) throw new HttpFail(422, 'Este serviço ainda não foi entregue.');
      if (order.rated) throw new HttpFail(409, 'Este serviço já foi avaliado. Obrigado!');
    }
    // Read before the order is marked as rated: a refused comment must not use up the only rating
    // that order can have.
    const comment = text(body, 'comment', 1000, 'Comentário', true) || undefined;
    if (order) order.rated = true;
    // One rating per order; one more about the shop in general, the latest kept.
    else ctx.state.reviews = ctx.state.reviews.filter((r) => r.clientId !== client.id || r.orderId !== null);
    // A null `orderId` marks the general rating, the value the filter above looks for when it
    // drops the previous one.
    ctx.state.reviews.push({
      clientId: client.id,
      orderId: orderId ?? null,
      rating,
      ...(comment ? { comment } : {}),
    });
    return {
      ok: true,
      message:
        rating >= 4 ? 'Obrigado pela avaliação! ⭐' : 'Obrigado! Sua opinião ajuda a gente a melhorar.',
    };
  });

  app.post('/cliente/:token/device', async (req) => {
    const client = mustClient(req);
    const device = deviceOf(bodyOf(req), ctx.now());
    ctx.state.clientDevices = registered(
      ctx.state.clientDevices,
      { ...device, clientId: client.id },
      (d) => d.clientId === client.id,
    );
    note(ctx, (r) => r.devices.client, {
      client_name: client.name,
      client_token: client.token,
      token: device.token,
      platform: device.platform,
    });
    return { ok: true };
  });
}
