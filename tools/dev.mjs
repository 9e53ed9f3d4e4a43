// `npm start`: the content server with demo guides and the app's dev server beside it.
// The token is made for this run and handed to both, so no token is ever written down.
import { randomBytes } from 'node:crypto';
import { keep, run } from './run.mjs';

const edition = process.argv[2] === 'web' ? 'web' : 'phone';
const contentPort = process.env.CONTENT_PORT || '8787';
const appPort = process.env.APP_PORT || (edition === 'web' ? '8101' : '8100');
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

await run('node', ['tools/gen-build-values.mjs'], env);
keep('node', ['tools/content-server/server.mjs'], env);
const config = edition === 'web' ? 'web' : 'development';
const app = keep('npx', ['ng', 'serve', '--configuration', config, '--port', appPort, '--host', process.env.HOST || 'localhost'], env);
console.log(
  `\nContent server: http://localhost:${contentPort}\nApp (${edition} edition): http://localhost:${appPort}/${edition === 'web' ? '?id=282' : ''}\n`,
);
app.on('exit', (code) => process.exit(code ?? 0));
process.on('SIGINT', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
