import type { AddressInfo } from 'node:net';
import { buildService } from '../../service/app';

// The stand-in service of the checkout this file sits in, serving a web build, in a process of
// its own, so that two checkouts can each be served by their own:
//   node --import tsx scripts/bench/serve.ts <port> <build dir>
// Prints one line of JSON once it listens (its origin and the seeded facts a measuring script
// signs in with) and stops when its standard input closes. Copied into an older checkout by
// compare.ts: it uses only what the service has long offered.

async function main(): Promise<void> {
  const [port, staticDir] = process.argv.slice(2);
  if (!/^\d+$/.test(port ?? '') || !staticDir) throw new Error('usage: serve.ts <port> <build dir>');
  const service = await buildService({ staticDir });
  await service.listen({ port: Number(port), host: '127.0.0.1' });
  const seed = service.velmoraSeed;
  const line = {
    origin: `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`,
    panelCode: String(seed.tokens.by_key.marina),
    staffEmail: seed.staff_email,
    password: seed.password,
  };
  process.stdout.write(JSON.stringify(line) + '\n');
  process.stdin.resume();
  process.stdin.once('close', () => void service.close().then(() => process.exit(0)));
}

main().catch((err: Error) => {
  process.stderr.write(`serve: ${err.stack ?? err.message}\n`);
  process.exit(1);
});
