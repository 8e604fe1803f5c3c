import { baseTajik } from './tajik-base';
import { extendedTajik } from './tajik-extended';

/**
 * Russian interface text → Tajik text, looked up by the whole text exactly. The extended table is
 * laid over the base one, so where both hold a key the extended value wins. Formed once, read only.
 */
export const tajikDictionary: ReadonlyMap<string, string> = new Map([
  ...Object.entries(baseTajik),
  ...Object.entries(extendedTajik),
]);
