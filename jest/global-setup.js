// Each Jest run takes its own block of ports for the stand-in site, so runs side by side (a
// developer's watch mode and a full run, or several runs on a shared machine) never collide; each
// worker then takes one port of it. The block is checked free before it is taken.
const net = require('node:net');

const BLOCK = 100;
const FIRST_BLOCK = 200; // ports 20000 and up
const BLOCKS = 400;

function portFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

async function blockFree(base) {
  // Workers use base + 1 … base + n; the first few are the ones any run takes.
  for (let worker = 1; worker <= 16; worker += 1) {
    if (!(await portFree(base + worker))) return false;
  }
  return true;
}

module.exports = async function globalSetup() {
  const start = process.pid % BLOCKS;
  for (let step = 0; step < BLOCKS; step += 1) {
    const base = (FIRST_BLOCK + ((start + step * 37) % BLOCKS)) * BLOCK;
    if (await blockFree(base)) {
      process.env.KELVORA_JEST_PORT_BASE = String(base);
      return;
    }
  }
  process.env.KELVORA_JEST_PORT_BASE = String((FIRST_BLOCK + start) * BLOCK);
};
