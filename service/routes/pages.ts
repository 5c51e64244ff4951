/*
 * Answers the links that the shop sends out with small HTML pages and images. There is no login:
 * the `ref` in the address is what finds the record. Each route checks its shape, searches
 * `ctx.state` and falls back to a shared 404 page, or else builds a body that `sendPage` wraps in
 * the common layout and headers. The payment and quote forms post to a route that sets one flag on
 * the record and redirects to the page, which then shows the new state.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import { brl, dmy, escapeHtml as h, ymd } from '../format';
import type { Ctx } from '../http';
import { tierOf, warrantyStatus } from '../state';
import { mediaBody } from '../uploads';
import { firstName } from './staff';

// The shop's own small pages that the app's links open in the browser: payment, quote,
// warranty certificate, technical report, referral invitation, and the panel pictures.

const REF = /^[A-Za-z0-9]{8,64}$/;
/**
 * Only tells the compiler that the parameter exists. It checks nothing at run time, so the routes
 * still test `REF` themselves.
 */
type RefParams = { Params: { ref: string } };

/**
 * Everything is blocked unless listed: inline styles for the block in `page`, images from this
 * service and forms that post back to it. A page that gained a script, a web font or a picture
 * from elsewhere would have it blocked by the browser.
 */
const CSP =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * The title is escaped here but the body is inserted as it stands, so callers must pass stored
 * text through `h` before putting it in their markup.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${h(title)} · Velmora</title>
<style>
body{margin:0;background:#0A0A0C;color:#F4F5F7;font:15px/1.5 system-ui,sans-serif}
main{max-width:520px;margin:0 auto;padding:24px}
.brand{letter-spacing:4px;font-weight:800;color:#D0161F}.tag{font-size:10px;letter-spacing:3px;color:#8A909A}
.card{background:#121216;border:1px solid #26262D;border-radius:14px;padding:18px;margin:16px 0}
.muted{color:#8A909A;font-size:13px}.big{font-size:28px;font-weight:800}
table{width:100%;border-collapse:collapse}td{padding:6px 0;border-bottom:1px solid #26262D}td.r{text-align:right}
button{background:#D0161F;color:#fff;border:0;border-radius:10px;padding:12px 18px;font-weight:700;font-size:15px}
textarea{width:100%;box-sizing:border-box;background:#0A0A0C;color:#C9CED6;border:1px solid #26262D;border-radius:8px;padding:8px;font:12px monospace}
.ok{color:#22C55E;font-weight:700}.warn{color:#F5B301;font-weight:700}
ol li{margin:4px 0}a{color:#F4F5F7}
</style></head>
<body><main><div class="tag">VELMORA · ESTÉTICA AUTOMOTIVA</div><div class="brand">VELMORA</div>
${body}
</main></body></html>`;
}

export function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  // The address itself gives access to the document, so `no-referrer` keeps it from being passed
  // on when a link is followed. `no-store` makes the browser ask again, so a payment or approval
  // shows up on the next visit.
  return reply
    .code(status)
    .header('content-security-policy', CSP)
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(page(title, body));
}

/**
 * A malformed `ref` and an unknown one look the same to the visitor. The picture routes use it
 * too, so a failed image request receives HTML.
 */
const missing = (reply: FastifyReply) =>
  sendPage(
    reply,
    404,
    'Não encontrado',
    '<div class="card"><h2>Documento não encontrado</h2><p class="muted">Confira o link que a loja enviou.</p></div>',
  );

/**
 * Takes no token and looks nothing up, so the page reads the same whether or not the link belongs
 * to a client.
 */
export function panelHintPage(reply: FastifyReply) {
  return sendPage(
    reply,
    200,
    'Seu painel',
    `<div class="card"><h2>Seu painel Velmora</h2>
<p>Este é o link do seu painel. Abra o app Velmora, toque em <b>Sou cliente</b> e cole este link em
<b>Link ou código do painel</b>.</p></div>`,
  );
}

/**
 * Positions are in the units of the drawing's 320 by 160 `viewBox`, not in screen pixels, so marks
 * keep their place on the car at any width. The marks come last in the markup because SVG paints
 * in order and the body would otherwise cover them.
 */
function carDiagram(findings: { x: number; y: number }[]): string {
  const marks = findings
    .map(
      (f, i) =>
        `<circle cx="${f.x}" cy="${f.y}" r="9" fill="#D0161F"/><text x="${f.x}" y="${f.y + 4}" font-size="10" text-anchor="middle" fill="#fff">${i + 1}</text>`,
    )
    .join('');
  return `<svg viewBox="0 0 320 160" width="100%" role="img" aria-label="Diagrama do veículo visto de cima">
<rect x="8" y="20" width="304" height="120" rx="48" fill="#1B1B21" stroke="#8A909A"/>
<rect x="95" y="36" width="120" height="88" rx="16" fill="#26262D"/>
<path d="M205 38 L235 48 L235 112 L205 122 Z" fill="#33404D"/><path d="M100 40 L75 50 L75 110 L100 120 Z" fill="#33404D"/>
${marks}</svg>`;
}

export async function pageRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // Gives `undefined` both for a badly shaped `ref` and for one that matches no charge, so callers
  // need a single check.
  const charge = (ref: string) => (REF.test(ref) ? ctx.state.charges.find((c) => c.ref === ref) : undefined);

  app.get<RefParams>('/pagar/:ref', async (req, reply) => {
    const c = charge(req.params.ref);
    if (!c) return missing(reply);
    // The order may be missing, and the page then shows just its number. The client's name is read
    // without such a check, so a charge must belong to a client on record.
    const order = ctx.state.order(c.orderId);
    const client = ctx.state.client(c.clientId);
    // The QR code, the text to copy and the button appear only while the charge is unpaid.
    const status = c.paid
      ? '<p class="ok">Pagamento confirmado ✅</p>'
      : `<p class="warn">Aguardando pagamento</p>
<p><img src="/pagar/${c.ref}/qr.png" width="240" height="240" alt="QR Code Pix"></p>
<p class="muted">Pix copia e cola:</p><textarea rows="4" readonly>${h(c.copiaCola)}</textarea>
<form method="post" action="/pagar/${c.ref}/simular"><p class="muted">Ambiente de demonstração:</p>
<button type="submit">Simular pagamento</button></form>`;
    return sendPage(
      reply,
      200,
      'Pagamento Pix',
      `<div class="card"><div class="muted">Cobrança Pix · ${h(c.kind)}</div>
<div class="big">${brl(c.cents)}</div>
<p>${h(firstName(client.name))}, referente à OS #${c.orderId}${order ? ` — ${h(order.title)} (${h(order.plate)})` : ''}.</p>
${status}</div>`,
    );
  });

  app.get<RefParams>('/pagar/:ref/qr.png', async (req, reply) => {
    const c = charge(req.params.ref);
    if (!c) return missing(reply);
    // Drawn from the same text as the copy field, so both lead to the same charge. At 360 pixels
    // for a place 240 wide, it stays sharp on dense screens.
    const png = await QRCode.toBuffer(c.copiaCola, { type: 'png', width: 360, margin: 2 });
    return reply.header('cache-control', 'no-store').type('image/png').send(png);
  });

  app.post<RefParams>('/pagar/:ref/simular', async (req, reply) => {
    const c = charge(req.params.ref);
    if (!c) return missing(reply);
    c.paid = true;
    // Status 303 makes the browser fetch the page with GET, so reloading it does not post the form
    // again.
    return reply.redirect(`/pagar/${c.ref}`, 303);
  });

  const quote = (ref: string) => (REF.test(ref) ? ctx.state.quotes.find((q) => q.ref === ref) : undefined);

  app.get<RefParams>('/orcamento/:ref', async (req, reply) => {
    const q = quote(req.params.ref);
    if (!q) return missing(reply);
    // Adds whole cents and formats only the result: 15000 + 4990 gives 19990, with no rounding on
    // the way. The starting 0 lets a quote without items total zero instead of throwing.
    const total = q.items.reduce((s, i) => s + i.cents, 0);
    const rows = q.items
      .map((i) => `<tr><td>${h(i.text)}</td><td class="r">${brl(i.cents)}</td></tr>`)
      .join('');
    const action = q.approved
      ? '<p class="ok">Orçamento aprovado ✅ A loja vai entrar em contato para agendar.</p>'
      : `<form method="post" action="/orcamento/${q.ref}/aprovar"><button type="submit">Aprovar orçamento</button></form>`;
    return sendPage(
      reply,
      200,
      `Orçamento #${q.id}`,
      `<div class="card"><div class="muted">Orçamento #${q.id} · válido até ${dmy(q.validUntil)}</div>
<h2>${h(q.title)}</h2><table>${rows}<tr><td><b>Total</b></td><td class="r"><b>${brl(total)}</b></td></tr></table>
${action}</div>`,
    );
  });

  app.post<RefParams>('/orcamento/:ref/aprovar', async (req, reply) => {
    const q = quote(req.params.ref);
    if (!q) return missing(reply);
    // Approval goes one way here, and posting again changes nothing.
    q.approved = true;
    return reply.redirect(`/orcamento/${q.ref}`, 303);
  });

  app.get<RefParams>('/garantia/:ref', async (req, reply) => {
    const w = REF.test(req.params.ref)
      ? ctx.state.warranties.find((x) => x.ref === req.params.ref)
      : undefined;
    if (!w) return missing(reply);
    const client = ctx.state.client(w.clientId);
    // Worked out from today's date at each view instead of being stored, so a certificate turns
    // expired without anything updating it. The next maintenance date is shown only while it is
    // active.
    const active = warrantyStatus(w, ymd(ctx.now())) === 'ativa';
    return sendPage(
      reply,
      200,
      `Certificado ${w.certNo}`,
      `<div class="card"><div class="muted">Certificado de garantia nº ${h(w.certNo)}</div>
<h2>${h(w.productName)}</h2>
<table><tr><td>Cliente</td><td class="r">${h(client.name)}</td></tr>
<tr><td>Veículo</td><td class="r">${h(w.vehicle)} · ${h(w.plate)}</td></tr>
<tr><td>Aplicação</td><td class="r">${dmy(w.issuedAt)}</td></tr>
<tr><td>Válida até</td><td class="r">${dmy(w.expiresAt)}</td></tr>
${active && w.nextDue ? `<tr><td>Próxima manutenção</td><td class="r">${dmy(w.nextDue)}</td></tr>` : ''}</table>
<p class="${active ? 'ok' : 'warn'}">${active ? 'Garantia ativa' : 'Garantia expirada'}</p>
<p class="muted">A garantia depende das manutenções periódicas na Velmora.</p></div>`,
    );
  });

  app.get<RefParams>('/laudo/:ref', async (req, reply) => {
    const l = REF.test(req.params.ref) ? ctx.state.laudos.find((x) => x.ref === req.params.ref) : undefined;
    if (!l) return missing(reply);
    // The list numbers itself from 1 in array order, matching the marks on the diagram. Sorting or
    // filtering one of the two alone would make the numbers point to the wrong findings.
    const items = l.findings.map((f) => `<li><b>${h(f.area)}</b> — ${h(f.note)}</li>`).join('');
    return sendPage(
      reply,
      200,
      l.title,
      `<div class="card"><div class="muted">${h(l.title)} · ${dmy(l.date)}</div>
<h2>${h(l.vehicle)} · ${h(l.plate)}</h2>${carDiagram(l.findings)}
<p>${l.findings.length} pontos avaliados:</p><ol>${items}</ol></div>`,
    );
  });

  app.get<RefParams>('/midia/:ref', async (req, reply) => {
    const ref = req.params.ref;
    // The map is not looked up by `ref`, so its values are searched. Videos are left out and get
    // the 404 page.
    const m = REF.test(ref)
      ? [...ctx.state.media.values()].find((x) => x.ref === ref && x.kind !== 'video')
      : undefined;
    if (!m) return missing(reply);
    // `m.size` has to equal the bytes that `mediaBody` yields, because the browser relies on the
    // announced length. Unlike the pages, a picture may be kept for 300 seconds, but only in the
    // visitor's own cache.
    return reply
      .header('cache-control', 'private, max-age=300')
      .header('content-length', m.size)
      .type(m.mime)
      .send(mediaBody(m));
  });

  app.get<RefParams>('/indique/:ref', async (req, reply) => {
    const ref = req.params.ref;
    // Searches by referral code, not by panel token, so an invitation can be passed around without
    // opening the client's panel. The page shows only the first name and the tier.
    const c = REF.test(ref) ? ctx.state.clients.find((x) => x.referralCode === ref) : undefined;
    if (!c) return missing(reply);
    const standing = tierOf(c.earnedPoints);
    return sendPage(
      reply,
      200,
      'Convite',
      `<div class="card"><h2>${h(firstName(c.name))} indicou a Velmora para você 🚗✨</h2>
<p>Cliente do clube ${h(standing.tier)}, ${h(firstName(c.name))} cuida do carro com a gente:
lavagem detalhada, polimento e vitrificação com garantia.</p>
<p>Baixe o app Velmora, toque em <b>Sou cliente</b> e depois em <b>Criar meu acesso</b>.</p>
<p><a href="/">Abrir o app Velmora</a></p></div>`,
    );
  });
}
