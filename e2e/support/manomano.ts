/** The ManoMano pages of a walk: reached as a seller does, with ManoMano as the collect platform. */
import type { Page } from 'playwright-core';

/** Switches the collect platform to ManoMano, whose sidebar then has the entry, and opens it. */
export async function openManoManoPage(page: Page, entry: string, route: string): Promise<void> {
  await page.getByRole('combobox', { name: '采集平台' }).click();
  await page.locator('.ant-select-item-option', { hasText: 'ManoMano' }).click();
  await page.getByTestId('sidebar-menu').getByText(entry).click();
  await page.waitForURL(`**${route}`);
}
