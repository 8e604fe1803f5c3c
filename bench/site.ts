// The stand-in site for the benchmark: the seeded catalogue topped up with copies of its simple
// products, so the catalogue has exactly BENCH_LISTED_PRODUCTS listed products (ten pages of 24).
// The copies are older than every seed, so the first pages show the seeded catalogue unchanged.
import type { SiteContext } from '../e2e/site/context';
import type { ProductSeed } from '../e2e/site/fixtures/products';
import { startSite } from '../e2e/site/server';

const LISTED_PRODUCTS = Number(process.env.BENCH_LISTED_PRODUCTS || 240);
const FIRST_COPY_ID = 5000;
const HOUR_MS = 3600 * 1000;

function topUp(ctx: SiteContext): void {
  const seeds = [...ctx.db.products.values()];
  const listed = seeds.filter((product) => product.status === 'publish');
  const simple = listed.filter((product) => product.type === 'simple');
  const oldest = Math.min(...seeds.map((product) => Date.parse(product.createdAt)));
  for (let n = 0; listed.length + n < LISTED_PRODUCTS; n += 1) {
    const source = simple[n % simple.length];
    const id = FIRST_COPY_ID + n;
    const copy: ProductSeed = {
      ...structuredClone(source),
      id,
      title: `${source.title} · ${n + 1}`,
      slug: `${source.slug}-${n + 1}`,
      sku: `KD-${id}`,
      createdAt: new Date(oldest - (n + 1) * HOUR_MS).toISOString(),
    };
    ctx.db.products.set(id, copy);
  }
}

const port = Number(process.env.SITE_PORT || 8795);

startSite({ port, host: '127.0.0.1' }).then((site) => {
  topUp(site.ctx);
  // A reset brings back the seed; the benchmark's copies come back with it.
  const reset = site.ctx.reset.bind(site.ctx);
  site.ctx.reset = () => {
    reset();
    topUp(site.ctx);
  };
  console.log(site.origin);
});
