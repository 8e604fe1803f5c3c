// Each Jest run takes its own block of ports for the stand-in site, so runs side by side (a
// developer's watch mode and a full run) never collide; each worker then takes one port of it.
module.exports = async function globalSetup() {
  process.env.KELVORA_JEST_PORT_BASE = String(20000 + (process.pid % 400) * 100);
};
