// Each Jest worker gets its own stand-in site port, so test files that start the site never collide.
const base = Number(process.env.KELVORA_JEST_PORT_BASE || 18800);
process.env.EXPO_PUBLIC_SITE_ORIGIN = `http://127.0.0.1:${base + Number(process.env.JEST_WORKER_ID || 1)}`;

// Screens are unmounted by jest.setup.ts, inside act, rather than by the testing library's own
// clean-up (see there).
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
