import { parseArgs } from 'node:util';
import { startService } from './server';

// tsx service/main.ts [--port N] [--host H] [--faults] [--static DIR] [--public-url URL]
//   --port    default: PORT from the environment, else 8080
//   --host    default: 127.0.0.1
//   --faults  test mode: scripted failures and the /__ routes (never for the demo)
//   --static  serve a built web app from DIR
//   --public-url  where the links in replies point (default: the listening address), such as
//                 http://10.0.2.2:8080 for the Android emulator
// VELMORA_DEMO_PASSWORD sets the technicians' password (default velmora2026). Dates follow the
// machine's local time; TZ=America/Sao_Paulo runs the service on the shop's clock.

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string', default: '127.0.0.1' },
    faults: { type: 'boolean', default: false },
    static: { type: 'string' },
    'public-url': { type: 'string' },
  },
  strict: true,
});

const port = Number(values.port ?? process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(`porta inválida: ${values.port ?? process.env.PORT}\n`);
  process.exit(2);
}

startService({
  port,
  host: values.host,
  faults: values.faults,
  staticDir: values.static,
  publicUrl: values['public-url'],
}).then(
  (app) => {
    const stop = () => void app.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  },
  (err: Error) => {
    process.stderr.write(`não foi possível iniciar o serviço: ${err.message}\n`);
    process.exit(1);
  },
);
