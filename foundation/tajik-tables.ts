// The two tables of the Tajik dictionary, fetched on first use. On the phone they are part of the
// one bundle: requiring them only here keeps the start-up from evaluating them.

export interface TajikTables {
  base: Readonly<Record<string, string>>;
  extended: Readonly<Record<string, string>>;
}

export function loadTajikTables(): Promise<TajikTables> {
  return new Promise((resolve) => {
    /* eslint-disable @typescript-eslint/no-require-imports -- evaluated here, not at start-up */
    const { baseTajik } = require('./tajik-base') as typeof import('./tajik-base');
    const { extendedTajik } = require('./tajik-extended') as typeof import('./tajik-extended');
    /* eslint-enable @typescript-eslint/no-require-imports */
    resolve({ base: baseTajik, extended: extendedTajik });
  });
}
