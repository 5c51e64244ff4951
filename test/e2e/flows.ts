import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, type Service } from './fixtures';

// The ways through the app the browser tests share: signing in, reaching a screen as a user
// reaches it (each on a fresh service and waited for until drawn), taking a photo. Where the tests
// wait for different things, the wait is an option.

export type Order = { id: number; title: string; plate: string };

/** A staff session the service handed out behind the app's back. */
export type Session = { seed: Record<string, any>; token: string };

/** A real JPEG, as the web camera (a file chooser) hands one over. */
export const PHOTO = join(__dirname, '..', '..', 'e2e', 'assets', 'car.jpg');

/** The home's row of one order, found as a screen reader finds it: a button with its texts. */
export function orderRow(page: Page, order: { title: string; plate: string }) {
  return page.getByRole('button').filter({ hasText: order.title }).filter({ hasText: order.plate });
}

/** Fills the staff sign-in form, without sending it. */
export async function fillSignIn(page: Page, email: string, password: string) {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha').fill(password);
}

/** Signs in through the form on the screen: fills it and taps "Entrar". */
export async function signIn(page: Page, email: string, password: string) {
  await fillSignIn(page, email, password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** The seed and a token of the seeded technician. */
export async function staffSession(service: Service): Promise<Session> {
  const seed = await service.seed();
  return { seed, token: await service.staffToken(seed.staff_email, seed.password) };
}

/** The first order of the technician's list, as the home shows it first. */
export async function firstOrder(service: Service, session?: Session) {
  const { seed, token } = session ?? (await staffSession(service));
  const list = await service.api('GET', '/os', undefined, token);
  return { seed, token, order: list.items[0] as Order & Record<string, any> };
}

/** An order as the service has it now. */
export async function orderDetail(service: Service, token: string, id: number) {
  return (await service.api('GET', `/os/${id}`, undefined, token)).os as Record<string, any>;
}

export type HomeOptions = {
  /** The session to sign in with; a new one by default. */
  session?: Session;
  /** Keeps the e-mail in the store as well, as a sign-in by the form does (the app keeps things under it). */
  withEmail?: boolean;
  /** What shows the home drawn: by default the agenda's heading with its count. */
  drawn?: (page: Page) => Locator;
};

/** The staff home, signed in by a stored token. */
export async function openHome(page: Page, service: Service, options: HomeOptions = {}): Promise<Session> {
  const { seed, token } = options.session ?? (await staffSession(service));
  await openApp(page, service, options.withEmail ? { token, staff_email: seed.staff_email } : { token });
  const drawn = options.drawn ?? ((p: Page) => p.getByText(/📅 Agenda de hoje \(\d+\)/));
  await expect(drawn(page)).toBeVisible();
  return { seed, token };
}

export type OrderOptions = {
  /** Which seeded order, by the seed's ids: by default the one that notifies its client on WhatsApp. */
  pick?: (ids: Record<string, number>) => number;
  /** The session to sign in with; a new one by default. */
  session?: Session;
  /** Waits, too, until the network is quiet: the photos of the grid have loaded (or failed). */
  settled?: boolean;
};

/** The page of one seeded order, opened by its row on the home. */
export async function openOrder(page: Page, service: Service, options: OrderOptions = {}) {
  const { seed, token } = await openHome(page, service, { session: options.session });
  const id = (options.pick ?? ((ids) => ids.notify_whatsapp))(seed.order_ids);
  const order = seed.orders.find((o: { id: number }) => o.id === id) as Order & Record<string, any>;
  await orderRow(page, order).first().click();
  await expect(page.getByText(`OS #${order.id}`)).toBeVisible();
  await expect(page.getByRole('heading', { name: order.title })).toBeVisible();
  if (options.settled) await page.waitForLoadState('networkidle');
  return { seed, token, order };
}

/** Takes a photo with the given camera button: the browser opens a file chooser. */
export async function takePhoto(
  page: Page,
  button: string,
  file: string | { name: string; mimeType: string; buffer: Buffer } = PHOTO,
) {
  const chooser = page.waitForEvent('filechooser');
  // A button's name ends with its label (its icon comes first).
  await page.getByRole('button', { name: new RegExp(`${button}$`) }).click();
  await (await chooser).setFiles(file);
}

/** From the sign-in screen to the client's gate. */
export async function toGate(page: Page) {
  await page.getByRole('button', { name: 'Sou cliente — acompanhar meu carro' }).click();
  await expect(page.getByText('Acompanhe seu carro')).toBeVisible();
}

export async function openGate(page: Page, service: Service) {
  await openApp(page, service);
  await toGate(page);
}

export async function openRegistration(page: Page, service: Service) {
  await openGate(page, service);
  await page.getByRole('button', { name: 'Criar meu acesso' }).click();
  await expect(page.getByText('Seus dados')).toBeVisible();
}

export type PanelOptions = {
  /** The seeded client, by key (Marina unless told) or by a token of theirs. */
  client?: string;
  token?: string;
  /**
   * How the panel is reached: 'address', its printed address opened in the bar (the default,
   * waited for until its greeting shows and the network is quiet); 'store', the token the app kept
   * from last time (waited for until the services in progress show).
   */
  via?: 'address' | 'store';
};

/** A client's panel; resolves to the client's token. */
export async function openPanel(page: Page, service: Service, options: PanelOptions = {}) {
  const seed = await service.seed();
  const token = options.token ?? (seed.tokens.by_key[options.client ?? 'marina'] as string);
  if (options.via === 'store') {
    await openApp(page, service, { client_token: token, client_token_last: token });
    await expect(page.getByText('EM ANDAMENTO')).toBeVisible();
  } else {
    await page.goto(`${service.base}/cliente/${token}`);
    const client = seed.clients.find((c: { token: string }) => c.token === token);
    await expect(page.getByText(`Olá, ${client.name.split(' ')[0]}`)).toBeVisible();
    await page.waitForLoadState('networkidle');
  }
  return token;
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
