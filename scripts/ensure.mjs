// Makes a fresh clone runnable: installs the locked dependencies when they are missing or stale and,
// with --browser, makes sure a Chromium is available for the browser tests and, with --postgres, that
// PostgreSQL is, for the server tests on that engine.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { findPostgres } from './postgres.mjs';

/**
 * The URL is taken relative to this script, so the paths below hold whatever folder the command is
 * started from.
 */
const root = new URL('..', import.meta.url).pathname;
/**
 * npm writes this file inside node_modules when it finishes an install, so its modification time
 * tells when the packages were last brought in line with the lock file.
 */
const marker = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');

// The existence test has to come first, because statSync throws on a missing file. A lock file
// changed at 10:05 over a marker from 10:00 triggers an install; equal times count as up to date.
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
  console.log('Installing dependencies (npm ci)...');
  // execFileSync throws when npm exits with an error, so a failed install ends the script before
  // the checks below.
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}

if (process.argv.includes('--browser') && !findChromium()) {
  // process.getuid does not exist on Windows, where the optional call yields undefined and the
  // message branch is taken.
  if (process.getuid?.() === 0 && spawnSync('which', ['apt-get']).status === 0) {
    console.log('Chromium not found: installing Debian packages chromium and fonts-noto-cjk...');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } else {
    console.error(
      'The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium fonts-noto-cjk)\n' +
        'or point CHROME_PATH at a Chromium or Chrome executable.',
    );
    // The non-zero status stops a command chained after this one.
    process.exit(1);
  }
}

if (process.argv.includes('--postgres') && !findPostgres()) {
  if (process.getuid?.() === 0 && spawnSync('which', ['apt-get']).status === 0) {
    console.log('PostgreSQL not found: installing the Debian package postgresql...');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } else {
    console.error(
      'The server tests run on PostgreSQL too. Install it (Debian: sudo apt-get install postgresql)\n' +
        'or point PG_BIN at the folder holding its initdb and pg_ctl.',
    );
    process.exit(1);
  }
}
