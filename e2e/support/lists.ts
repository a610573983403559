import { type Locator, type Page, expect } from '@playwright/test';

/** Scrolls the list to its end, as a thumb would, until the infinite scroll has brought the next page. */
export async function scrollToEnd(page: Page, list: string, rows: Locator, expected: number): Promise<void> {
  await expect(async () => {
    await page.locator(`${list} ion-content`).hover();
    await page.mouse.wheel(0, 20_000);
    await expect(rows).toHaveCount(expected, { timeout: 1_500 });
  }).toPass({ timeout: 10_000 });
}

/**
 * What each request to `pathname` asked for, in the order sent: its search text unless `asked` reads something
 * else from the address. The array fills as the page sends.
 */
export function recordSearches(page: Page, pathname: string, asked = (url: URL) => url.searchParams.get('q') ?? ''): string[] {
  const searches: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === pathname) searches.push(asked(url));
  });
  return searches;
}
