// `npm run native:check`: generates the Android project in a temporary folder with the Capacitor
// CLI, runs `cap sync`, copies the app's own resources in, and checks that every native plugin the
// code imports is registered in the generated project. Nothing is built with Gradle; nothing is
// left behind. The CLI needs Node.js 22: without it here, the registry's node@22 package runs it.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const STEP_TIMEOUT_MS = Number(process.env.NATIVE_CHECK_STEP_TIMEOUT_MS || 180_000);
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** Runs a command; fails on a non-zero exit and ends it (and its children) past the time limit. */
function step(label, cmd, args, cwd) {
  return new Promise((resolve, reject) => {
    console.log(`native:check: ${label}`);
    const child = spawn(cmd, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'], detached: process.platform !== 'win32' });
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
      reject(new Error(`${label}: no answer within ${STEP_TIMEOUT_MS / 1000} s`));
    }, STEP_TIMEOUT_MS);
    child.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`${label} failed (${signal ?? `exit ${code}`})`));
    });
  });
}

/** Packages imported anywhere under src/ that ship Android code of a Capacitor plugin. */
function nativePluginsUsed(srcDir = join(root, 'src')) {
  const names = new Set();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.spec.ts')) {
        for (const m of readFileSync(path, 'utf8').matchAll(/(?:from\s+|import\(\s*)'((?:@[\w.-]+\/)?[\w.-]+)(?:\/[^']*)?'/g)) names.add(m[1]);
      }
    }
  };
  walk(srcDir);
  return [...names]
    .filter((name) => {
      const manifest = join(root, 'node_modules', name, 'package.json');
      return existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).capacitor?.android?.src;
    })
    .sort();
}

async function main() {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const plugins = nativePluginsUsed();
  const work = mkdtempSync(join(tmpdir(), 'tg-native-'));
  try {
    // A bare project: the app's config and dependencies, a placeholder web folder, the installed modules.
    mkdirSync(join(work, 'www'));
    writeFileSync(join(work, 'www', 'index.html'), '<!doctype html><title>native check</title>\n');
    writeFileSync(join(work, 'package.json'), JSON.stringify({ name: pkg.name, private: true, dependencies: pkg.dependencies }, null, 2));
    const config = readFileSync(join(root, 'capacitor.config.ts'), 'utf8');
    const field = (name) => new RegExp(`${name}:\\s*'([^']+)'`).exec(config)?.[1];
    writeFileSync(join(work, 'capacitor.config.json'), JSON.stringify({ appId: field('appId'), appName: field('appName'), webDir: 'www' }, null, 2));
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');

    const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
    const node = Number(process.versions.node.split('.')[0]) >= 22 ? [process.execPath] : [npx, '-y', '-p', 'node@22', 'node'];
    const [cmd, ...pre] = node;
    await step('cap add android', cmd, [...pre, cli, 'add', 'android'], work);
    await step('cap sync android', cmd, [...pre, cli, 'sync', 'android'], work);

    // The app's own Android resources (the notification icon) go into the generated project.
    const res = join(work, 'android', 'app', 'src', 'main', 'res');
    cpSync(join(root, 'native', 'android', 'res'), res, { recursive: true });

    const registered = JSON.parse(readFileSync(join(work, 'android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json'), 'utf8')).map(
      (p) => p.pkg,
    );
    const gradle = readFileSync(join(work, 'android', 'capacitor.settings.gradle'), 'utf8');
    const missing = plugins.filter((name) => !registered.includes(name) || !gradle.includes(`node_modules/${name}/`));
    const icon = join(res, 'drawable', 'notification_icon.xml');
    if (!existsSync(icon)) missing.push(`resource ${relative(work, icon)}`);
    if (missing.length) {
      console.error(`native:check: not registered in the generated Android project: ${missing.join(', ')}`);
      process.exitCode = 1;
      return;
    }
    console.log(`native:check: ${plugins.length} native plugins registered: ${plugins.join(', ')}; notification icon in place`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(`native:check: ${err.message}`);
  process.exit(1);
});
