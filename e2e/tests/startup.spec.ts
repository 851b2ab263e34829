/*
 * Opens the app with no stored sign-in and follows it from the splash through the onboarding to
 * the home shell, either page by page with "Suivant" or at once with "Passer". Each test loads the
 * root address itself, so none depends on another having run.
 */
import { expect, test } from '@playwright/test';

import { snap, snapStill } from '../support/helpers';

test.describe('start-up without a sign-in', () => {
  test('the splash shows the brand, then the onboarding after its wait', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('TOBREVALE')).toBeVisible();
    // The clock starts once the brand is on screen, so page loading does not count towards the
    // splash's duration.
    const splashShownAt = Date.now();
    await expect(page.getByText('Produits Frais & Restauration')).toBeVisible();
    await snapStill(page, 'splash');
    // Without the exact match, the splash's own "Produits Frais & Restauration" would satisfy this
    // and the wait would end too early.
    await expect(page.getByText('Produits Frais', { exact: true })).toBeVisible({ timeout: 8000 });
    // No stored sign-in: the check answers at once, then the splash waits its 2 seconds.
    const splashLasted = Date.now() - splashShownAt;
    expect(splashLasted).toBeGreaterThan(1700);
    expect(splashLasted).toBeLessThan(6000);
    await expect(page.getByText('TOBREVALE')).toHaveCount(0);
    await snapStill(page, 'onboarding-1');
  });

  test('"Suivant" walks the pages up to "Commencer", which opens the home shell', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText('Produits Frais', { exact: true })).toBeVisible({ timeout: 8000 });
    await page.getByRole('button', { name: 'Suivant' }).click();
    // Playwright calls an element visible even when it is scrolled off screen, so only the
    // viewport check proves that the page has moved.
    await expect(page.getByText('Restaurants Favoris')).toBeInViewport();
    await page.getByRole('button', { name: 'Suivant' }).click();
    await expect(page.getByText('Livraison Rapide')).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Commencer' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Suivant' })).toHaveCount(0);
    await snapStill(page, 'onboarding-3');
    await page.getByRole('button', { name: 'Commencer' }).click();
    await expect(page.getByRole('button', { name: 'Commencer' })).toHaveCount(0);
    await expect(page.getByText('Accueil').first()).toBeVisible();
  });

  test('"Passer" leaves the onboarding for the home shell', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Passer' }).click({ timeout: 8000 });
    await expect(page.getByRole('button', { name: 'Passer' })).toHaveCount(0);
    await expect(page.getByText('Accueil').first()).toBeVisible();
    await snap(page, 'home-after-onboarding');
  });
});
