import { readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

// The JavaScript of the built app: what a start loads (the entry script of index.html and the
// chunks it preloads) and every file loaded later on demand (pdf.js and its worker once a
// report is viewed, the SQL worker), raw and gzipped at level 9.

const projectRoot = join(import.meta.dirname, '..');

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export async function run(): Promise<void> {
  const outDir = join(tmpdir(), `plenara-bundle-${process.pid}`);
  try {
    await build({
      configFile: join(projectRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    const initial = new Set([...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.m?js)"/g)].map((m) => m[1]));
    const files = (await readdir(join(outDir, 'assets'))).filter((name) => /\.m?js$/.test(name));
    let initialRaw = 0;
    let initialGzip = 0;
    const later: string[] = [];
    for (const name of files.sort()) {
      const bytes = await readFile(join(outDir, 'assets', name));
      const gzip = gzipSync(bytes, { level: 9 }).length;
      if (initial.has(`assets/${name}`)) {
        initialRaw += bytes.length;
        initialGzip += gzip;
      } else {
        later.push(`  ${name}: ${kb(bytes.length)}, gzip ${kb(gzip)}`);
      }
    }
    console.log(`initial JS (${initial.size} files): ${kb(initialRaw)}, gzip ${kb(initialGzip)}`);
    console.log('loaded on demand:');
    for (const line of later) console.log(line);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
