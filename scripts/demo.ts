import { spawnSync } from 'node:child_process';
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

function exportWeb(): void {
  const args = ['expo', 'export', '-p', 'web', '--output-dir', 'dist'];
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

async function main(): Promise<void> {
  exportWeb();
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
