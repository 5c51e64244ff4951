import type { Page } from '@playwright/test';
import { expect, openApp, type Service } from './fixtures';

// The screens as a user reaches them, each on a fresh service and waited for until drawn.

/** The staff home, signed in by a stored token. */
export async function openHome(page: Page, service: Service) {
  const seed = await service.seed();
  const token = await service.staffToken(seed.staff_email, seed.password);
  await openApp(page, service, { token });
  await expect(page.getByText(/📅 Agenda de hoje \(\d+\)/)).toBeVisible();
  return seed;
}

/** The order page of the seeded order that notifies its client on WhatsApp. */
export async function openOrder(page: Page, service: Service) {
  const seed = await openHome(page, service);
  const order = seed.orders.find((o: { id: number }) => o.id === seed.order_ids.notify_whatsapp);
  await page.getByRole('button').filter({ hasText: order.title }).first().click();
  await expect(page.getByRole('heading', { name: order.title })).toBeVisible();
  return order as { id: number; title: string };
}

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
  await page.getByRole('button', { name: 'Agendar', exact: true }).click();
  await expect(page.getByText('SERVIÇO', { exact: true })).toBeVisible();
}
