/*
 * Walks through the admin console's pages in a desktop-sized browser context and runs the
 * accessibility check on each. The sign-in is made over the API and planted in localStorage, so
 * the login form is not involved. Detail pages need real ids, which are looked up first, and one
 * page object then visits the routes in turn.
 */
import { test } from 'node:test';
// @ts-expect-error plain ES module without types
import { buildAdmin } from '../../scripts/build-admin.mjs';
import { expectAccessible } from '../src/axe.ts';
import { kelvoraSuite, signInByApi } from '../src/harness.ts';

const ADMIN_PHONE = '081200000003';

// Runs at import, ahead of the suite's own setup.
buildAdmin();
const suite = kelvoraSuite();

// Every page of the console, as the signed-in admin sees it, is checked by axe.
test('each console page passes axe', async () => {
  const { origin } = suite.kelvora;
  const { token, user } = await signInByApi(origin, ADMIN_PHONE);
  const context = await suite.phone.browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: origin });
  // An init script runs before the page's own scripts, so the console finds the token and identity
  // on its first load.
  await context.addInitScript(
    ([bearer, identity]) => {
      localStorage.setItem('kelvora.admin.token', bearer);
      localStorage.setItem('kelvora.admin.identity', identity);
    },
    [token, JSON.stringify({ id: user.id, name: user.name, username: user.username })] as const,
  );
  const page = await context.newPage();
  // Asks for a single row, from 0 up to 1. The resource needs at least one record, since reading
  // the id of a missing row throws.
  const firstId = async (resource: string) => {
    const response = await fetch(`${origin}/api/admin/${resource}?_start=0&_end=1`, { headers: { authorization: `Bearer ${token}` } });
    return ((await response.json()) as { id: number }[])[0].id;
  };
  const product = await firstId('products');
  // The variant id comes from the public catalogue, matched on the product found above, so that
  // product has to be listed there with a variant.
  const variant = ((await (await fetch(`${origin}/api/products`)).json()) as { data: { products: { id: number; variants: { id: number }[] }[] } }).data.products.find(
    (p) => p.id === product,
  )?.variants[0]?.id;
  const pages: [string, string][] = [
    ['dashboard', '#/'],
    ['orders', '#/orders'],
    ['products', '#/products'],
    ['new product', '#/products/create'],
    ['product', `#/products/${product}`],
    ['variant stock', `#/variants/${variant}/show`],
    ['categories', '#/categories'],
    ['new category', '#/categories/create'],
    ['category', `#/categories/${await firstId('categories')}`],
    ['sellers', '#/sellers'],
    ['new seller', '#/sellers/create'],
    ['seller', `#/sellers/${await firstId('sellers')}`],
    ['customers', '#/customers'],
    ['couriers', '#/couriers'],
    ['new courier', '#/couriers/create'],
    ['delivery windows', '#/delivery-windows'],
    ['new delivery window', '#/delivery-windows/create'],
    ['days off', '#/delivery-days-off'],
    ['new day off', '#/delivery-days-off/create'],
    ['search synonyms', '#/search-synonyms'],
    ['new search synonym', '#/search-synonyms/create'],
    ['audit', '#/audit'],
  ];
  try {
    for (const [name, hash] of pages) {
      await page.goto(`/admin/${hash}`);
      await page.getByRole('heading', { level: 1 }).waitFor();
      await page.waitForLoadState('networkidle');
      // Passes at once when no progress bar is present. A bar still there after ten seconds is
      // tolerated, and the check runs anyway.
      await page.locator('.MuiLinearProgress-root, [role="progressbar"]').first().waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
      await expectAccessible(page, `console: ${name}`);
    }
  } finally {
    // The context was opened here on the suite's browser, so it is closed here even when a page
    // fails.
    await context.close();
  }
});
