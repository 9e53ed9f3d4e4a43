// The floor of the first-load and start benchmarks: an empty Ionic page (an app shell with one page
// of text) built by the app's own tool chain, so both sides share compiler, bundler and settings.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';

const root = process.cwd();
/** The app's way of running the Angular CLI (tools/ng.mjs), for the app and the floor alike. */
export const ng = join(root, 'tools/ng.mjs');

export function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env) {
  const r = spawnSync(cmd, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}`);
}

/** The build's last step, as the app's builds run it: every static chunk listed as a module preload. */
export function preloadChunks(out: string) {
  run('node', [join(root, 'tools/preload-chunks.mjs'), out], root);
}

/**
 * Waits until `expression` is true in the page, asked over the DevTools protocol every `pollMs` (the
 * marks themselves are taken in the page).
 * Playwright's `waitForFunction` first compiles its injected script in the page (some 55 ms with the
 * CPU throttled), which lands inside a start being timed; a bare expression costs the page nothing.
 */
export async function untilInPage(page: Page, expression: string, timeoutMs: number, pollMs = 50): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const end = Date.now() + timeoutMs;
  try {
    for (;;) {
      const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
      if (result.value === true) return;
      if (Date.now() > end) throw new Error(`not true within ${timeoutMs} ms: ${expression}`);
      await new Promise((ok) => setTimeout(ok, pollMs));
    }
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** The selector of the floor page's text. */
export const FLOOR_TEXT = '.floor-text';

/** An app shell with one page of text, built like the app: Angular without zone.js, Ionic, Ionic's CSS. */
export function buildFloor(work: string): string {
  const dir = join(work, 'floor');
  mkdirSync(join(dir, 'src'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const files: Record<string, string> = {
    'angular.json': JSON.stringify({
      version: 1,
      projects: {
        floor: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                outputPath: { base: 'dist', browser: '' },
                index: 'src/index.html',
                browser: 'src/main.ts',
                tsConfig: 'tsconfig.json',
                styles: ['src/global.scss'],
                outputHashing: 'all',
              },
            },
          },
        },
      },
    }),
    'tsconfig.json': readFileSync(join(root, 'tsconfig.json'), 'utf8').replace(
      '"compilerOptions": {',
      '"files": ["src/main.ts"], "compilerOptions": { "types": [],',
    ),
    'src/index.html':
      '<!doctype html><html lang="en"><head><meta charset="utf-8" /><title>Floor</title><base href="./" /></head><body><app-root></app-root></body></html>',
    'src/global.scss':
      readFileSync(join(root, 'src/global.scss'), 'utf8')
        .match(/^@import .*$/gm)!
        .join('\n') + '\n',
    'src/main.ts': `
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonContent, provideIonicAngular } from '@ionic/angular';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonContent],
  template: '<ion-app><ion-content><p class="floor-text">Welcome</p></ion-content></ion-app>',
})
class Floor {}

bootstrapApplication(Floor, { providers: [provideZonelessChangeDetection(), provideIonicAngular()] }).catch((err) => console.error(err));
`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  run('node', [ng, 'build', '--stats-json'], dir, { ...process.env, NG_CLI_ANALYTICS: 'false' });
  preloadChunks(join(dir, 'dist'));
  return join(dir, 'dist');
}

/** A local server a benchmark starts, as the tools' server starters give it. */
export interface LocalServer {
  url: string;
  close(): unknown;
}
type StartServer = (opts: Record<string, unknown>) => Promise<LocalServer>;

/** The tools' plain-JavaScript modules, typed here once. */
export async function serverTools(): Promise<{ startStaticServer: StartServer; startContentServer: StartServer }> {
  const tool = (name: string) => pathToFileURL(join(root, 'tools', name)).href;
  const { startStaticServer } = (await import(tool('static-server.mjs'))) as { startStaticServer: StartServer };
  const { startContentServer } = (await import(tool('content-server/server.mjs'))) as { startContentServer: StartServer };
  return { startStaticServer, startContentServer };
}

export const { findChromium } = createRequire(__filename)(join(root, 'tools', 'find-chromium.cjs')) as { findChromium: () => string | null };
