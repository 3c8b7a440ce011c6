import { readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { homeScreenChunks, pageScripts, staticImports } from './shell-js-size';

// The JavaScript of the built app, raw and gzipped at level 9: what a start loads before any
// screen is drawn (the first script of index.html, the app's code it preloads and what they
// import), what a start with a stored list adds at once (the home screen's chunk), and every
// file loaded later on demand (pdf.js once a report is viewed, the SQL worker, each screen).
// The home screen's figure includes the registry's list part, which loads with it.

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
    const scripts = await pageScripts(outDir);
    const initial = new Set<string>();
    for (const script of scripts) {
      for (const chunk of await staticImports(outDir, script)) initial.add(chunk);
    }
    const files = (await readdir(join(outDir, 'assets'))).filter((name) => /\.m?js$/.test(name)).sort();
    const home = new Set([...(await homeScreenChunks(outDir))].filter((chunk) => !initial.has(chunk)));
    const sizes = async (chunks: Iterable<string>) => {
      let raw = 0;
      let gzip = 0;
      for (const chunk of chunks) {
        const bytes = await readFile(join(outDir, chunk));
        raw += bytes.length;
        gzip += gzipSync(bytes, { level: 9 }).length;
      }
      return `${kb(raw)}, gzip ${kb(gzip)}`;
    };
    const later: string[] = [];
    for (const name of files) {
      const chunk = `assets/${name}`;
      if (initial.has(chunk) || home.has(chunk)) continue;
      later.push(`  ${name}: ${await sizes([chunk])}`);
    }
    const [firstScript] = scripts;
    console.log(`initial JS, before any screen is drawn (${initial.size} files): ${await sizes(initial)}`);
    console.log(`  of which the first script alone (${firstScript}): ${await sizes([firstScript])}`);
    console.log(
      `  of which the app's code it preloads: ${await sizes([...initial].filter((chunk) => chunk !== firstScript))}`,
    );
    console.log(
      `home screen and the registry's list part, fetched at once by a start with a stored list (${home.size} files): ${await sizes(home)}`,
    );
    console.log('loaded on demand:');
    for (const line of later) console.log(line);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
