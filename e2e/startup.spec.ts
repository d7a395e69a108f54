/*
 * Opens the build served at E2E_UNCONFIGURED_URL and expects its Quorvi heading to appear.
 */
import { expect, test } from '@playwright/test';

test('a build without backend settings starts', async ({ page }) => {
  await page.goto(process.env.E2E_UNCONFIGURED_URL!);
  await expect(page.getByRole('heading', { name: 'Quorvi' })).toBeVisible();
});
