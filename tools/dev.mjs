// `npm start`: the content server with demo guides and the app's dev server beside it.
// The token is made for this run and handed to both, so no token is ever written down.
// `npm start` and `npm run start:web` can run side by side: each has its own content server,
// token and generated build values; a default port that is taken moves to the next free one.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { keep, run } from './run.mjs';

const edition = process.argv[2] === 'web' ? 'web' : 'phone';

/** Whether nothing listens on the port yet (on any address, as the dev server binds). */
function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

/** The port from the variable when it is set (it must be free), else the first free one from the default. */
async function pickPort(variable, fallback) {
  const given = process.env[variable];
  if (given) {
    if (!(await isFree(Number(given)))) {
      console.error(`Port ${given} (${variable}) is in use. Stop what runs there, or give another port.`);
      process.exit(1);
    }
    return given;
  }
  for (let port = fallback; port < fallback + 20; port++) {
    if (await isFree(port)) return String(port);
  }
  console.error(`Ports ${fallback} to ${fallback + 19} are all in use. Set ${variable} to a free port.`);
  process.exit(1);
}

const contentPort = await pickPort('CONTENT_PORT', 8787);
const appPort = await pickPort('APP_PORT', edition === 'web' ? 8101 : 8100);
const env = {
  CONTENT_PORT: contentPort,
  CONTENT_TOKEN: process.env.TG_CONTENT_TOKEN || randomBytes(16).toString('hex'),
};
env.TG_CONTENT_TOKEN = env.CONTENT_TOKEN;
env.TG_CONTENT_URL = process.env.TG_CONTENT_URL || `http://localhost:${contentPort}`;
if (edition === 'phone') env.TG_DEVICE = process.env.TG_DEVICE ?? '1';
// Without a map key the content server's stand-in draws the street maps.
if (!process.env.TG_MAPS_KEY && !process.env.TG_MAPS_SCRIPT_URL) env.TG_MAPS_SCRIPT_URL = `${env.TG_CONTENT_URL}/maps/api/js`;
// Without a widget address the content server's stand-in draws the social timeline.
if (!process.env.TG_SOCIAL_WIDGET_URL) env.TG_SOCIAL_WIDGET_URL = `${env.TG_CONTENT_URL}/social/widgets.js`;
// Without an analytics address the content server's stand-in takes the reports and logs them.
if (!process.env.TG_ANALYTICS_SCRIPT_URL) env.TG_ANALYTICS_SCRIPT_URL = `${env.TG_CONTENT_URL}/analytics/gtag/js`;

// The browser edition's dev configuration reads its own generated file (angular.json), so a
// running phone-edition server keeps its values.
const valuesFile = edition === 'web' ? ['--out', 'src/environments/build-values.web-dev.ts'] : [];
await run('node', ['tools/gen-build-values.mjs', ...valuesFile], env);
// The dev configuration's file stands in for the default one, which must exist all the same: on a
// fresh checkout nothing has written it yet.
if (edition === 'web' && !existsSync(new URL('../src/environments/build-values.ts', import.meta.url))) {
  await run('node', ['tools/gen-build-values.mjs'], env);
}
keep('node', ['tools/content-server/server.mjs'], env);
const config = edition === 'web' ? 'web' : 'development';
const app = keep('npx', ['ng', 'serve', '--configuration', config, '--port', appPort, '--host', process.env.HOST || 'localhost'], env);
console.log(
  `\nContent server: http://localhost:${contentPort}\nApp (${edition} edition): http://localhost:${appPort}/${edition === 'web' ? '?id=282' : ''}\n`,
);
app.on('exit', (code) => process.exit(code ?? 0));
process.on('SIGINT', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
