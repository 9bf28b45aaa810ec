/*
 * Runs a real Vite build of a tiny site, with `firstStartChunks` in its config, and checks which
 * output chunk each source module ends up in. The setup writes FILES and a generated config into a
 * temporary folder, builds it once and keeps the result in `chunks`. The tests only read that,
 * through `holder`, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';

// A page whose start uses one export of a library's index, as the app's start does with antd-mobile: the index
// has side effects, and re-exports a part that only a later screen uses.
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><html><body><script type="module" src="/entry.js"></script></body></html>',
  'entry.js': "void import('./start.js');",
  'start.js': `import { a } from 'lib';
import { shared } from './shared.js';
export const started = a() + shared();
export const consent = () => import('./consent.js');
export const later = () => import('./later.js');`,
  'consent.js': "import { shared } from './shared.js';\nexport const shown = () => 'consent ' + shared();",
  'shared.js': "export const shared = () => 'shared';",
  'later.js': "import { b } from 'lib';\nimport { shared } from './shared.js';\nexport const opened = b() + shared();",
  'node_modules/lib/package.json': JSON.stringify({
    name: 'lib',
    type: 'module',
    main: 'index.js',
    sideEffects: ['./index.js', './global.js'],
  }),
  'node_modules/lib/index.js': "import './global.js';\nexport { a } from './a.js';\nexport { b } from './b.js';",
  'node_modules/lib/global.js': 'globalThis.libReady = true;',
  'node_modules/lib/a.js': "export const a = () => 'part a';",
  'node_modules/lib/b.js': "export const b = () => 'part b';",
};

let dir: string;
let chunks: Rolldown.OutputChunk[];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'first-start-chunks-'));
  // The config lies in the temporary folder, so it has to import the plugin by an absolute path.
  const plugin = join(import.meta.dirname, 'first_start_chunks.ts');
  // The config must be a real file, since the plugin's trial build loads it again by the path
  // passed here. The order of the two groups matters: both reach shared.js, and the earlier one,
  // first_screen, takes it, which leaves only consent.js for first_start.
  FILES['vite.config.ts'] = `import { firstStartChunks } from ${JSON.stringify(plugin)};
export default {
  plugins: [
    firstStartChunks(${JSON.stringify(dir)}, import.meta.filename, [
      { name: 'first_screen', roots: ['start.js'] },
      { name: 'first_start', roots: ['start.js', 'consent.js'] },
    ]),
  ],
  build: { minify: false },
};`;
  for (const [path, text] of Object.entries(FILES)) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  const result = (await build({
    configFile: join(dir, 'vite.config.ts'),
    root: dir,
    logLevel: 'error',
    build: { write: false },
  })) as Rolldown.RolldownOutput;
  chunks = result.output.filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
}, 60_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The slash before the name makes it match whole path segments, so 'lib/a.js' cannot match inside
 * a folder such as 'mylib'.
 */
const holder = (file: string) => chunks.find((c) => c.moduleIds.some((id) => id.endsWith(`/${file}`)));

it('puts the first screen with what it shares with the rest of the start in one chunk, and the rest in another', () => {
  const screen = holder('start.js');
  expect(screen?.name).toBe('first_screen');
  expect(holder('shared.js')).toBe(screen);
  expect(holder('lib/a.js')).toBe(screen);
  expect(holder('lib/index.js')).toBe(screen);
  expect(holder('consent.js')?.name).toBe('first_start');
  expect(holder('entry.js')?.isEntry).toBe(true);
  expect(holder('entry.js')).not.toBe(screen);
});

it("leaves out of the start's chunks what only a later screen takes from the library's index", () => {
  const later = holder('later.js');
  // Without this, the import check at the end would hold for a missing chunk too, as it would look
  // for undefined.
  expect(later).toBeDefined();
  expect(later?.name).not.toMatch(/^first_/);
  // b.js is re-exported by the index that sits in first_screen, yet must not be drawn in with it.
  expect(holder('lib/b.js')?.name).not.toMatch(/^first_/);
  // The later screen loads the start's chunk for what it shares, not the other way round.
  expect(holder('start.js')?.imports).not.toContain(later?.fileName);
});
