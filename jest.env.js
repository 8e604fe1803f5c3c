// Each Jest worker gets its own stand-in site port, so test files that start the site never collide.
process.env.EXPO_PUBLIC_SITE_ORIGIN = `http://127.0.0.1:${18800 + Number(process.env.JEST_WORKER_ID || 1)}`;
