/*
 * Checks the backend simulator's demo account against the client's page tables, so that a page
 * added on one side only fails here.
 */
import { describe, expect, it } from 'vitest';
import { demoMenus, demoRoutes } from '../../../tools/backend-sim/routes/demoAccount';
import { billingPages, pageRegistry } from './pageRegistry';

describe("the backend sim's demo seller", () => {
  it('has one route for every page of the client, one default, and menu entries only to its routes', () => {
    const routes = demoRoutes();
    const keys = routes.map((r) => r.pageKey);
    expect(new Set(keys)).toEqual(new Set([...Object.keys(pageRegistry), ...Object.keys(billingPages)]));
    // Set equality ignores repeats; this catches two routes sharing a page key.
    expect(keys).toHaveLength(new Set(keys).size);
    expect(routes.filter((r) => r.isDefault).map((r) => r.path)).toEqual(['/home']);
    // `layoutCache` must match the table, since it decides which lookup finds the page.
    for (const route of routes) expect(route.layoutCache === true).toBe(route.pageKey in billingPages);
    const paths = new Set(routes.map((r) => r.path));
    for (const entry of demoMenus().filter((m) => m.menuType === 'menu'))
      expect(paths).toContain(entry.routePath);
  });
});
