/*
 * Serves the technicians' part of the API: signing in, orders, photos and videos, charges, client
 * notices and push registrations. Signing in hands out a random token and stores the session under
 * its hash; a hook on the routes behind it turns the token back into a staff record before a
 * handler runs. Handlers read and change the shared state on `ctx` directly. An upload is first
 * saved to disk, then checked, and enters the state only if the checks pass; otherwise its file is
 * dropped.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { centsComma, centsDot, parseAmount, ymd } from '../format';
import { HttpFail, baseUrl, bodyOf, intField, mustStaff, note, pathId, text, type Ctx } from '../http';
import { sniffImage, sniffVideo } from '../images';
import { brCode } from '../pix';
import { dropFile, keepFile, mediaBody, saveFile, type SavedFile } from '../uploads';
import { PIX } from '../seed';
import { MULTIPART_ROOM } from '../intake';
import { hashPassword, passwordProblem, randomToken, sha256, verifyPassword } from '../security';
import { DELIVERED, STAGES, agendaItem, chargeRecord, orderDetail, orderSummary, type Order } from '../state';

/**
 * Counted from the sign-in and not extended by use.
 */
const SESSION_MS = 30 * 24 * 3600 * 1000;
// Staff endpoints a technician may call before setting the definitive password.
const FIRST_ACCESS_OPEN = ['/senha', '/logout', '/device'];
const PHOTO_KINDS = ['antes', 'andamento', 'depois'];
const CHARGE_KINDS = ['saldo', 'sinal', 'total'];

type IdParams = { Params: { id: string } };

/**
 * A missing header gives an empty string, which the hook refuses before it hashes anything.
 */
function tokenOf(req: FastifyRequest): string {
  const raw = req.headers['x-api-token'];
  return typeof raw === 'string' ? raw.trim() : '';
}

/**
 * "Ana Maria Souza" gives "Ana"; a name without a space comes back whole.
 */
export function firstName(name: string): string {
  return name.split(' ')[0];
}

/** Sign-in: the one staff endpoint without a token. */
export async function loginRoute(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.post('/login', async (req, reply) => {
    const state = ctx.state;
    const body = bodyOf(req);
    note(ctx, (r) => r.logins, { email: body.email, password: body.password });
    // Trimmed and lower-cased because it is compared exactly with the staff list and is part of
    // the limit keys: " Ana@x" and "ana@x" share one count.
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!email || !password) throw new HttpFail(422, 'Informe e-mail e senha.');
    // Worded like a wrong password, but refused before the counting and the hashing, so it uses up
    // no attempt.
    if (email.length > 254 || password.length > 1024) throw new HttpFail(401, 'E-mail ou senha incorretos.');

    // Checked and recorded before the first await: attempts running side by side all see the
    // attempts before them, so a flood stops at the limit instead of racing past it.
    const at = ctx.now().getTime();
    const pair = `${email} ${req.ip}`;
    // One attempt is counted three ways: this e-mail from this address, the address with whatever
    // e-mail, and the e-mail from whatever address. One full count is enough to refuse, and a
    // refused attempt is added to none of them.
    const counts = [
      [state.loginFailures, pair],
      [state.loginFailuresByAddress, req.ip],
      [state.loginFailuresByEmail, email],
    ] as const;
    if (counts.some(([t, key]) => t.full(key, at))) {
      throw new HttpFail(429, 'Muitas tentativas. Aguarde alguns minutos e tente de novo.');
    }
    for (const [t, key] of counts) t.add(key, at);
    const staff = state.staff.find((s) => s.email === email);
    // An unknown e-mail costs the same hashing as a known one.
    const match = await verifyPassword(password, staff?.hash ?? ctx.kit.staffHashes[2]);
    // Both are tested: for an unknown e-mail the password was compared with another hash, so a
    // match alone proves no account. The attempt counted above stays counted.
    if (!staff || !match) throw new HttpFail(401, 'E-mail ou senha incorretos.');
    // A success was no failure: it clears the e-mail at this address and gives the address and
    // the e-mail their attempt back.
    state.loginFailures.clear(pair);
    state.loginFailuresByAddress.takeBack(req.ip, at);
    state.loginFailuresByEmail.takeBack(email, at);
    const token = randomToken(40);
    // The token itself is not stored; the hook hashes what a request brings and looks that up.
    state.sessions.set(sha256(token), { staffId: staff.id, createdAt: at });
    return reply.send({
      ok: true,
      token,
      must_change_password: staff.mustChange,
      user: { name: staff.name, email: staff.email },
    });
  });
}

/** Every endpoint behind the staff token. */
export async function staffRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // Fastify gives a route's address with its prefix, so the prefix goes in front here: under a
  // prefix `/x`, `/senha` is held as `/x/senha`. The hook compares the route's pattern, so a query
  // string makes no difference.
  const firstAccessOpen = new Set(FIRST_ACCESS_OPEN.map((p) => app.prefix + p));
  app.addHook('onRequest', async (req) => {
    const token = tokenOf(req);
    if (!token) throw new HttpFail(401, 'Faça login para continuar.');
    const key = sha256(token);
    let session = ctx.state.sessions.get(key);
    // Expiry is noticed on use: the first request past the limit removes the session and then gets
    // the 401 below. At exactly the limit the session still holds.
    if (session && ctx.now().getTime() - session.createdAt > SESSION_MS) {
      ctx.state.sessions.delete(key);
      session = undefined;
    }
    const staff = session && ctx.state.staff.find((s) => s.id === session.staffId);
    if (!staff) throw new HttpFail(401, 'Sessão encerrada. Entre de novo.');
    // The temporary password opens nothing but the way to replace it.
    if (staff.mustChange && !firstAccessOpen.has(req.routeOptions.url ?? '')) {
      throw new HttpFail(403, 'Defina sua senha definitiva para continuar.', { must_change_password: true });
    }
    // Set after the checks; when the hook throws, no handler runs.
    req.staff = staff;
  });

  // Throws instead of returning nothing, so handlers can use the result without a test of their
  // own.
  const orderOf = (raw: string): Order => {
    const order = ctx.state.order(pathId(raw));
    if (!order) throw new HttpFail(404, 'OS não encontrada.');
    return order;
  };

  app.post('/senha', async (req) => {
    const me = mustStaff(req);
    const body = bodyOf(req);
    note(ctx, (r) => r.passwords, { email: me.email, new: body.new, confirm: body.confirm });
    const pw = body.new;
    if (typeof pw !== 'string' || pw === '') throw new HttpFail(422, 'Informe a nova senha.');
    if (body.confirm !== pw) throw new HttpFail(422, 'As senhas não conferem.');
    const problem = passwordProblem(pw);
    if (problem) throw new HttpFail(422, problem);
    // Compared with the hash still in force, so this must come before the new one is written.
    if (await verifyPassword(pw, me.hash)) throw new HttpFail(422, 'Escolha uma senha diferente da atual.');
    me.hash = await hashPassword(pw);
    // The hook reads this flag from the staff record on each request, not from the session, so the
    // token in use opens the other routes from the next request on.
    me.mustChange = false;
    // Sessions opened elsewhere with the old password end here.
    const mine = sha256(tokenOf(req));
    // The session that made the change is spared, so the technician stays signed in here.
    for (const [key, s] of ctx.state.sessions)
      if (s.staffId === me.id && key !== mine) ctx.state.sessions.delete(key);
    return { ok: true, message: 'Senha definida.' };
  });

  app.post('/logout', async (req) => {
    // Ends the session of this token alone; the technician's other sessions go on.
    ctx.state.sessions.delete(sha256(tokenOf(req)));
    return { ok: true };
  });

  app.post('/device', async (req) => {
    const me = mustStaff(req);
    const device = deviceOf(bodyOf(req), ctx.now());
    // The body has been checked by now, so a bad one leaves the list as it was. A token listed
    // under another technician moves to this one, because `registered` drops equal tokens whoever
    // owns them.
    ctx.state.staffDevices = registered(
      ctx.state.staffDevices,
      { ...device, staffId: me.id },
      (d) => d.staffId === me.id,
    );
    note(ctx, (r) => r.devices.staff, { email: me.email, token: device.token, platform: device.platform });
    return { ok: true };
  });

  app.get('/agenda', async () => {
    const today = ymd(ctx.now());
    // `filter` makes a new array, so sorting it does not reorder the state's own list.
    const items = ctx.state.appointments
      .filter((a) => ymd(a.start) === today)
      .sort((a, b) => a.start.getTime() - b.start.getTime())
      .map(agendaItem);
    return { ok: true, date: today, items };
  });

  app.get('/os', async () => ({
    ok: true,
    items: ctx.state.orders.filter((o) => o.stage !== DELIVERED).map((o) => orderSummary(ctx.state, o)),
    stages: STAGES,
  }));

  app.get<IdParams>('/os/:id', async (req) => ({
    ok: true,
    os: orderDetail(ctx.state, orderOf(req.params.id)),
  }));

  // The kind field and the one file of an upload; the file is on disk, and is the caller's to
  // keep (in the state) or drop.
  const receive = async (req: FastifyRequest, field: 'foto' | 'video') => {
    if (!req.isMultipart())
      throw new HttpFail(415, `Envie o arquivo como multipart/form-data, no campo ${field}.`);
    const maxBytes = field === 'video' ? ctx.maxVideoBytes : ctx.maxPhotoBytes;
    // May come before or after the file in the body, so it is collected here and checked by the
    // caller once the body has ended. If the field is repeated, the last one counts.
    let kind: string | undefined;
    // Set once `saveFile` has returned. The catch below therefore drops a finished file when a
    // later part fails, and has nothing to drop when the saving itself throws.
    let file: SavedFile | undefined;
    try {
      // The counts hold for the whole body, whatever the field names; going past them makes the
      // loop throw.
      const parts = req.parts({
        limits: { fileSize: maxBytes, files: 1, fields: 4, parts: 6, fieldSize: 256 },
      });
      for await (const part of parts) {
        if (part.type === 'file') {
          if (part.fieldname !== field) {
            // An unread file stream would stall the parser, so an unwanted one is drained.
            part.file.resume();
            continue;
          }
          file = await saveFile(ctx, part, maxBytes);
        } else if (part.fieldname === 'kind' && typeof part.value === 'string') {
          kind = part.value.trim();
        }
      }
    } catch (err) {
      // The rest of the body, if any, is left unread: the refusal closes the connection.
      if (file) dropFile(ctx, file);
      throw err;
    }
    if (!file) throw new HttpFail(422, `Nenhum arquivo no campo ${field}.`);
    // An empty file has been saved like any other. This check stands outside the try, so it must
    // drop the file itself.
    if (file.size === 0) {
      dropFile(ctx, file);
      throw new HttpFail(422, 'O arquivo enviado está vazio.');
    }
    return { kind, file };
  };

  /** Runs `take` on a received upload: the file is kept when it succeeds, dropped when it throws. */
  const accepting = <T>(file: SavedFile, take: () => T): T => {
    // `take` has to be synchronous. With a promise, the file would be kept before the outcome was
    // known, and a later rejection would miss this catch.
    try {
      const result = take();
      keepFile(ctx, file);
      return result;
    } catch (err) {
      dropFile(ctx, file);
      throw err;
    }
  };

  // A body declared larger than the file it may carry is refused before any of it is read.
  const uploadRoute = (maxBytes: number) => ({
    bodyLimit: maxBytes + MULTIPART_ROOM,
    config: { fileLimit: maxBytes },
  });

  // With a photo limit of 1,000,000 bytes the route takes a body of up to 1,065,536. The
  // `fileLimit` in its config also keeps the short JSON deadline off this route.
  app.post<IdParams>('/os/:id/foto', uploadRoute(ctx.maxPhotoBytes), async (req) => {
    // Looked up before the body is received, so an unknown order is refused without writing a
    // file.
    const order = orderOf(req.params.id);
    const { kind, file } = await receive(req, 'foto');
    // Noted ahead of the checks, so an upload refused below for its kind or type is noted too.
    note(ctx, (r) => r.uploads, {
      order_id: order.id,
      field: 'foto',
      kind,
      filename: file.filename,
      content_type: file.mimetype,
      bytes: file.size,
    });
    return accepting(file, () => {
      // The checks run inside `accepting`, because a throw out here would leave the file on disk.
      if (!kind || !PHOTO_KINDS.includes(kind)) {
        throw new HttpFail(422, 'Tipo de foto inválido: use antes, andamento ou depois.');
      }
      // Judged by the content in `file.head`, not by the declared type or the file name; the
      // result is also the type the photo is later served with.
      const mime = sniffImage(file.head);
      if (!mime) throw new HttpFail(415, 'A foto precisa ser uma imagem JPEG, PNG ou WebP.');
      const photo = ctx.state.addMedia({
        orderId: order.id,
        kind,
        mime,
        size: file.size,
        path: file.path,
        ref: randomToken(24),
      });
      return { ok: true, photo: { id: photo.id, kind }, message: 'Foto enviada.' };
    });
  });

  app.post<IdParams>('/os/:id/video', uploadRoute(ctx.maxVideoBytes), async (req) => {
    const order = orderOf(req.params.id);
    // A `kind` field is ignored here: the stored kind is fixed to `video`, which the media routes
    // rely on to tell videos from photos.
    const { file } = await receive(req, 'video');
    note(ctx, (r) => r.uploads, {
      order_id: order.id,
      field: 'video',
      filename: file.filename,
      content_type: file.mimetype,
      bytes: file.size,
    });
    return accepting(file, () => {
      const mime = sniffVideo(file.head);
      if (!mime) throw new HttpFail(415, 'O vídeo precisa ser MP4, MOV, 3GP ou WebM.');
      const video = ctx.state.addMedia({
        orderId: order.id,
        kind: 'video',
        mime,
        size: file.size,
        path: file.path,
        ref: randomToken(24),
      });
      return { ok: true, video: { id: video.id }, message: 'Vídeo enviado.' };
    });
  });

  app.post<IdParams>('/os/:id/stage', async (req) => {
    const order = orderOf(req.params.id);
    const body = bodyOf(req);
    const stage = body.stage;
    note(ctx, (r) => r.stage_changes, { order_id: order.id, stage });
    // `in` would also accept inherited names such as `toString`.
    if (typeof stage !== 'string' || !Object.hasOwn(STAGES, stage))
      throw new HttpFail(422, 'Etapa inválida.');
    // No order is imposed: a known stage may follow any other, backwards or repeated.
    order.stage = stage;
    const client = ctx.state.client(order.clientId);
    return {
      ok: true,
      stage,
      message: `OS movida para ${STAGES[stage]}.`,
      notify: { has_phone: client.phone !== null, stage_label: STAGES[stage] },
    };
  });

  app.post<IdParams>('/os/:id/notificar', async (req) => {
    const order = orderOf(req.params.id);
    const client = ctx.state.client(order.clientId);
    const base = baseUrl(ctx);
    // A stage missing from the table is shown by its raw name.
    const label = STAGES[order.stage] ?? order.stage;
    const car = `${order.model} (${order.plate})`;
    const news =
      order.stage === 'finalizado'
        ? `Seu ${car} está pronto para retirada! 🚗✨`
        : order.stage === DELIVERED
          ? `Obrigado pela confiança! Conta pra gente como ficou o seu ${car}: avalie o serviço no seu painel.`
          : `Seu ${car} avançou para a etapa: ${label}.`;
    const message = `Olá, ${firstName(client.name)}! ${news}\nAcompanhe pelo painel: ${base}/cliente/${client.token}\n— Velmora Estética Automotiva`;

    // One registered device is enough to choose push, and the phone is then not looked at.
    // Otherwise the reply carries a WhatsApp link with `sent: false`, since the message has still
    // to be sent by hand.
    if (ctx.state.clientDevices.some((d) => d.clientId === client.id)) {
      note(ctx, (r) => r.notices, {
        channel: 'push',
        order_id: order.id,
        client_name: client.name,
        text: message,
      });
      return { ok: true, sent: true, channel: 'push', message: 'Cliente avisado pelo app.' };
    }
    // The link below puts the country code 55 in front, so the stored phone must not include it.
    if (!client.phone) throw new HttpFail(422, 'O cliente não tem WhatsApp cadastrado.', { sent: false });
    return {
      ok: true,
      sent: false,
      channel: 'whatsapp',
      wa_url: `https://wa.me/55${client.phone}?text=${encodeURIComponent(message)}`,
    };
  });

  app.post('/cobranca', async (req) => {
    const body = bodyOf(req);
    note(ctx, (r) => r.charges, body);
    const amount = parseAmount(body.amount);
    if ('error' in amount) throw new HttpFail(422, amount.error);
    // A missing or null kind becomes `saldo`, while an empty string is refused below.
    const kind = body.kind ?? 'saldo';
    if (typeof kind !== 'string' || !CHARGE_KINDS.includes(kind))
      throw new HttpFail(422, 'Tipo de cobrança inválido.');
    const orderId = intField(body, 'work_order_id');
    // A missing field and one that is no valid number arrive as different values, undefined and
    // NaN, and get different messages.
    if (orderId === undefined) throw new HttpFail(422, 'Informe a OS da cobrança.');
    if (Number.isNaN(orderId)) throw new HttpFail(422, 'OS inválida.');
    const order = ctx.state.order(orderId);
    if (!order) throw new HttpFail(404, 'OS não encontrada.');

    const state = ctx.state;
    // Taken after the checks, so a refused request uses up no number.
    const id = state.nextId.charge++;
    // Order 2 and charge 7 give `VLM2C7` and 19 random characters, 25 in all. The cut falls on the
    // random tail, so the ids stay whole, and `brCode` has the same limit of 25.
    const txid = `VLM${order.id}C${id}${randomToken(25)}`.slice(0, 25);
    // The amount is kept in whole cents and formatted where needed, with a dot for the payload and
    // a comma for the message. If the payload cannot be built, the charge is not stored.
    const charge = {
      id,
      ref: randomToken(24),
      orderId: order.id,
      clientId: order.clientId,
      kind,
      cents: amount.cents,
      txid,
      copiaCola: brCode({ ...PIX, amount: centsDot(amount.cents), txid }),
      paid: false,
    };
    state.charges.push(charge);
    const client = state.client(order.clientId);
    const record = chargeRecord(charge, baseUrl(ctx));
    const message =
      `Olá, ${firstName(client.name)}! Segue o Pix da OS #${order.id} (${order.title}), ` +
      `no valor de R$ ${centsComma(charge.cents)}: ${record.pay_url}`;
    // Without a phone the charge still stands and just the link is left out, unlike the notice
    // above, which refuses.
    return {
      ok: true,
      charge: {
        ...record,
        ...(client.phone
          ? { wa_url: `https://wa.me/55${client.phone}?text=${encodeURIComponent(message)}` }
          : {}),
      },
    };
  });

  app.get<IdParams>('/cobranca/:id/qr.png', async (req, reply) => {
    const charge = ctx.state.charges.find((c) => c.id === pathId(req.params.id));
    if (!charge) throw new HttpFail(404, 'Cobrança não encontrada.');
    // Drawn from the stored text, so the image and the copy-and-paste code cannot differ.
    const png = await QRCode.toBuffer(charge.copiaCola, { type: 'png', width: 360, margin: 2 });
    return reply.type('image/png').send(png);
  });

  const mediaRoute = (path: string, isVideo: boolean, missing: string) =>
    app.get<IdParams>(path, async (req, reply) => {
      const media = ctx.state.media.get(pathId(req.params.id));
      // A video's id asked for as a photo, or the reverse, is answered as if it did not exist.
      if (!media || (media.kind === 'video') !== isVideo) throw new HttpFail(404, missing);
      return reply.type(media.mime).header('content-length', media.size).send(mediaBody(media));
    });
  mediaRoute('/foto/:id', false, 'Foto não encontrada.');
  mediaRoute('/video/:id', true, 'Vídeo não encontrado.');
}

/** A push registration body: the device token and its platform. */
export function deviceOf(body: Record<string, unknown>, now: Date) {
  const token = text(body, 'token', 4096, 'Token do aparelho');
  if (!token) throw new HttpFail(422, 'Informe o token do aparelho.');
  // `||` makes an empty platform `android` too, not just a missing one.
  const platform = text(body, 'platform', 16, 'Plataforma') || 'android';
  return { token, platform, at: now.toISOString() };
}

// Phones one technician or one panel may have registered at once: a new one retires the oldest.
const MAX_DEVICES = 10;

/** The registrations with `entry` as the latest, its owner keeping at most their last few. */
export function registered<T extends { token: string }>(
  list: T[],
  entry: T,
  sameOwner: (d: T) => boolean,
): T[] {
  // A token registered again moves to the end instead of appearing twice, so the list runs from
  // the oldest registration to the latest.
  const next = [...list.filter((d) => d.token !== entry.token), entry];
  const own = next.filter(sameOwner);
  if (own.length <= MAX_DEVICES) return next;
  // An owner with 10 devices who adds one has 11, and `slice(0, 1)` picks the oldest. Entries are
  // then matched by identity, so those of other owners stay, in their order.
  const retired = new Set(own.slice(0, own.length - MAX_DEVICES));
  return next.filter((d) => !retired.has(d));
}
