import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { startService } from '../service/server';
import { finishWebBuild } from './web/precompress';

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

/**
 * The build's own output, without its list of assets (two dozen font files) that would push the
 * sign-ins off the screen.
 */
function exportWeb(): Promise<void> {
  const args = ['expo', 'export', '-p', 'web', '--output-dir', 'dist'];
  say(`Gerando o app web: npx ${args.join(' ')} (EXPO_PUBLIC_API_BASE=${apiBase})`);
  const run = spawn('npx', args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_API_BASE: apiBase },
  });
  let inAssets = false;
  createInterface({ input: run.stdout }).on('line', (line) => {
    if (/^\W*Assets \(\d+\):/.test(line)) {
      inAssets = true;
      say(`${line} (lista omitida)`);
      return;
    }
    if (inAssets && line.trim() !== '') return;
    inAssets = false;
    say(line);
  });
  return new Promise((resolve) => {
    run.once('error', (err) => {
      process.stderr.write(`expo export falhou (${err.message})\n`);
      process.exit(1);
    });
    run.once('close', (code) => {
      if (code !== 0) {
        process.stderr.write(`expo export falhou (saída ${code})\n`);
        process.exit(1);
      }
      finishWebBuild(dist);
      resolve();
    });
  });
}

async function main(): Promise<void> {
  await exportWeb();
  say('');
  say('Atenção: na prévia web, o armazenamento protegido é o localStorage do navegador, sem criptografia.');
  say('Para o painel de um cliente, cole um dos links abaixo em "Sou cliente — acompanhar meu carro".');
  say('Ctrl+C encerra.');
  say('');
  // The service prints where it is, the staff sign-ins and the client panels: the last lines.
  const app = await startService({ port, host, staticDir: dist });
  const stop = () => void app.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: Error) => {
  process.stderr.write(`demo: ${err.message}\n`);
  process.exit(1);
});
