// The demo: the stand-in site and the web build pointed at it, on loopback.
import { exportWeb } from './export-web.mjs';
import { startSiteProcess } from './run-site.mjs';
import { serveStatic } from './serve-static.mjs';

const SITE_PORT = Number(process.env.SITE_PORT || 8790);
const APP_PORT = Number(process.env.APP_PORT || 8080);

const site = await startSiteProcess(SITE_PORT, { quiet: false });
console.log(`Стенд сайта: ${site.origin}`);
console.log('Собираем веб-версию приложения…');
exportWeb(site.origin, 'dist-demo');
await serveStatic('dist-demo', { port: APP_PORT });
console.log(`Откройте в браузере: http://127.0.0.1:${APP_PORT}`);
process.on('SIGINT', () => {
  site.stop();
  process.exit(0);
});
