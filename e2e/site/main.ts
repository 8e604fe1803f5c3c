// Runs the stand-in site as a process: `npm run site` (port from SITE_PORT, default 8790).

import { startSite } from './server';

const DEFAULT_PORT = 8790;

const port = Number(process.env.SITE_PORT || DEFAULT_PORT);

startSite({ port, host: '127.0.0.1' }).then((site) => {
  console.log(site.origin);
});
