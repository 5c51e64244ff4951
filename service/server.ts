/*
 * Turns start options into a running shop service: it settles the demo password, has buildService
 * make the app, listens, and then prints the addresses and sign-in details. Printing comes last
 * because the origin needs the bound port, and the staff and client lists come from the seed on
 * the built app.
 */
import type { FastifyInstance } from 'fastify';
import { DEFAULT_DEMO_PASSWORD, buildService, isLoopbackHost, originOf, type ServiceOptions } from './app';

export type StartOptions = ServiceOptions & { port: number; host: string };

const say = (line: string) => process.stdout.write(line + '\n');

/** Builds the service, listens, and prints where it is and how to sign in. */
export async function startService(opts: StartOptions): Promise<FastifyInstance> {
  // Test mode hands out its controls and what users typed, passwords included, to anyone who asks.
  if (opts.faults && !isLoopbackHost(opts.host)) {
    throw new Error(`--faults só num endereço local (127.0.0.1, ::1, localhost), não em ${opts.host}`);
  }
  // An explicit option wins even when it is an empty string, since ?? skips just null and
  // undefined; an empty environment variable falls through || to the default.
  const demoPassword = opts.demoPassword ?? (process.env.VELMORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
  const app = await buildService({ ...opts, demoPassword });
  await app.listen({ port: opts.port, host: opts.host });

  const address = app.server.address();
  // Port 0 lets the system choose a free port, so the bound address is preferred over opts.port.
  const origin = originOf(opts.host, address && typeof address === 'object' ? address.port : opts.port);
  const links = app.velmoraPublicUrl;
  const seed = app.velmoraSeed;
  say(`Velmora — serviço da loja em ${origin} (API em ${origin}/api/v1)`);
  if (opts.staticDir) say(`App web: ${origin}/`);
  if (opts.faults) say('Modo de testes: falhas simuladas e rotas /__ ativas.');
  say('Equipe (e-mail / senha):');
  for (const s of seed.staff) {
    const first = s.must_change_password ? '   (primeiro acesso: define a senha definitiva)' : '';
    say(`  ${s.email} / ${demoPassword}   ${s.name}${first}`);
  }
  say('Painéis de clientes:');
  for (const c of seed.clients) say(`  ${links}/cliente/${c.token}   ${c.name} — ${c.tier}`);
  return app;
}
