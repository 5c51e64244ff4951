import type { Page } from '@playwright/test';
import { expect, openApp, type Service } from './fixtures';

// The client's screens as a user reaches them, each on a fresh service and waited for until drawn.

export async function openGate(page: Page, service: Service) {
  await openApp(page, service);
  await page.getByRole('button', { name: 'Sou cliente — acompanhar meu carro' }).click();
  await expect(page.getByText('Acompanhe seu carro')).toBeVisible();
}

export async function openRegistration(page: Page, service: Service) {
  await openGate(page, service);
  await page.getByRole('button', { name: 'Criar meu acesso' }).click();
  await expect(page.getByText('Seus dados')).toBeVisible();
}

export async function openPanel(page: Page, service: Service) {
  const seed = await service.seed();
  await page.goto(`${service.base}/cliente/${seed.tokens.by_key.marina}`);
  await expect(page.getByText('Olá, Marina')).toBeVisible();
  await page.waitForLoadState('networkidle');
}

/** The rating dialog of the panel's first service waiting for one. */
export async function openRating(page: Page, service: Service) {
  await openPanel(page, service);
  await page
    .getByRole('button', { name: /Toque para avaliar este serviço/ })
    .first()
    .click();
  await expect(page.getByRole('dialog')).toBeVisible();
}

export async function openBooking(page: Page, service: Service) {
  await openPanel(page, service);
  await page.getByRole('button', { name: 'Agendar' }).click();
  await expect(page.getByText('SERVIÇO', { exact: true })).toBeVisible();
}
