import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { startService } from '../service/server';

// npm run demo: builds the web app against the stand-in shop service, then serves both on PORT.

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const port = Number(process.env.PORT || 8080);
const host = '127.0.0.1';
const apiBase = `http://${host}:${port}/api/v1`;
const say = (line: string) => process.stdout.write(line + '\n');

if (!Number.isInteger(port) || port < 1 || port > 65535) {
  process.stderr.write(`PORT inválida: ${process.env.PORT}\n`);
  process.exit(2);
}

function exportWeb(clear: boolean): void {
  const args = ['expo', 'export', '-p', 'web', '--output-dir', 'dist', ...(clear ? ['--clear'] : [])];
  say(`Gerando o app web: npx ${args.join(' ')} (EXPO_PUBLIC_API_BASE=${apiBase})`);
  const run = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE: apiBase },
  });
  if (run.status !== 0) {
    process.stderr.write(`expo export falhou (${run.error?.message ?? `saída ${run.status}`})\n`);
    process.exit(1);
  }
}

/** Whether the built bundle talks to this service (a cached build may carry an older address). */
function bundleUsesApiBase(): boolean {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return false;
  return readdirSync(dir).some(
    (f) => f.endsWith('.js') && readFileSync(path.join(dir, f), 'utf8').includes(apiBase),
  );
}

async function main(): Promise<void> {
  exportWeb(false);
  if (!bundleUsesApiBase()) exportWeb(true);
  if (!bundleUsesApiBase()) {
    process.stderr.write(`o app gerado não aponta para ${apiBase}\n`);
    process.exit(1);
  }
  say('');
  const app = await startService({ port, host, staticDir: dist });
  say('');
  say(`Abra http://${host}:${port}/ no navegador.`);
  say('Para o painel de um cliente, cole um dos links acima em "Sou cliente — acompanhar meu carro".');
  say('Atenção: na prévia web, o armazenamento protegido é o localStorage do navegador, sem criptografia.');
  say('Ctrl+C encerra.');
  const stop = () => void app.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: Error) => {
  process.stderr.write(`demo: ${err.message}\n`);
  process.exit(1);
});
