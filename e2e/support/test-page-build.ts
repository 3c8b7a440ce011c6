import { build, defaultClientConditions, type PluginOption } from 'vite';
import { sourceAliases } from '../../scripts/source-aliases';

/**
 * Builds a test page (the index.html in `root` and what it imports) into `outDir` with the
 * browser adapters, its files referring to each other relatively so it can be served from any
 * folder. `plugins` add what the page needs beyond the app's code (a data asset).
 */
export async function buildTestPage(
  root: string,
  outDir: string,
  plugins: PluginOption[] = [],
): Promise<void> {
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    plugins,
    resolve: { conditions: [...new Set(['browser', ...defaultClientConditions])], alias: sourceAliases },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}
