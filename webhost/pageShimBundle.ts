import { buildSync } from 'esbuild';
import path from 'node:path';

/**
 * The page shim (`pageShim/`) as one script for a page's `<head>`: it declares `vekPageShim`,
 * whose `start(settings)` runs the shim. ES2019 without comments; esbuild writes `</script`
 * inside strings escaped, so the script stays one element.
 */
export function buildPageShim(): string {
  const { outputFiles } = buildSync({
    entryPoints: [path.join(__dirname, 'pageShim', 'index.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'vekPageShim',
    platform: 'browser',
    target: 'es2019',
    minify: true,
    legalComments: 'none',
  });
  return outputFiles[0].text;
}
