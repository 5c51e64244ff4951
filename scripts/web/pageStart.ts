import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PAGE_START_DATA, PAGE_START_SCRIPT } from '../../service/pageStart';
import { builtApiBase } from '../../service/webPolicy';

// Writes into a web build's page its early start on a panel link (service/pageStart.ts says
// what it does): the script, and the build's service address and screen files beside it.

const BEGIN = '<!-- page start: written by scripts/web/pageStart.ts -->';
const END = '<!-- /page start -->';

/** The screens a panel link opens, in order: the gate, then the panel. */
const CHUNKS = ['ClientGateScreen', 'ClientScreen'];

/** Writes the script at the top of the build's page; a build without the panel's screens keeps none. */
export function writePageStart(dir: string): boolean {
  const page = path.join(dir, 'index.html');
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  let names: string[];
  try {
    names = readdirSync(scripts);
  } catch {
    return false;
  }
  const chunks = CHUNKS.map((screen) => names.find((n) => n.startsWith(`${screen}-`) && n.endsWith('.js')));
  const apiBase = builtApiBase(dir);
  let html = readFileSync(page, 'utf8');
  const from = html.indexOf(BEGIN);
  if (from >= 0) html = html.slice(0, from) + html.slice(html.indexOf(END) + END.length);
  if (!apiBase || chunks.some((c) => c === undefined)) {
    writeFileSync(page, html);
    return false;
  }
  const urls = chunks.map((name) => `/_expo/static/js/web/${name}`);
  // `<` escaped: the block's text must not be able to end the element.
  const data = JSON.stringify({ api: apiBase, chunks: urls }).replaceAll('<', '\\u003c');
  const block =
    `${BEGIN}<script type="application/json" id="${PAGE_START_DATA}">${data}</script>` +
    `<script>${PAGE_START_SCRIPT}</script>${END}`;
  writeFileSync(page, html.replace(/<head>/, `<head>${block}`));
  return true;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write('uso: tsx scripts/web/pageStart.ts <pasta do app web>\n');
    process.exit(2);
  }
  if (!writePageStart(path.resolve(dir))) process.stdout.write('pageStart: a build without the panel\n');
}
