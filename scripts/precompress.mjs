// Writes a brotli (quality 11) and a gzip (level 9) copy beside every text file of the client's build, so that
// the server sends them as they are instead of compressing each answer on the fly at a lower level.
// Usage: node scripts/precompress.mjs [dir]   (default app/dist)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(m?js|css|html|json|svg|webmanifest|wasm|txt|map)$/;
// Below this the server does not compress either.
const THRESHOLD = 1024;

/** Compresses the files of `dir` (recursively); returns how many were. */
export function precompress(dir) {
  let count = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !TEXT.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    // The build's own records (.vite/manifest.json) are not served.
    const hidden = relative(dir, file)
      .split(sep)
      .some((part) => part.startsWith('.'));
    if (hidden) continue;
    if (statSync(file).size < THRESHOLD) continue;
    const body = readFileSync(file);
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_MODE]: entry.name.endsWith('.wasm')
          ? constants.BROTLI_MODE_GENERIC
          : constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    // A copy that is not smaller would only cost a look-up.
    if (br.length < body.length) writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
    count++;
  }
  return count;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? fileURLToPath(new URL('../app/dist', import.meta.url));
  const started = Date.now();
  console.log(`precompressed ${precompress(dir)} files of ${dir} in ${Date.now() - started} ms`);
}
