/*
 * Drives Chromium through the web app on a local address and saves a PNG of each screen it visits.
 * One page is shared by all steps, so the login has to succeed first. The screens are taken with
 * normal replies, then two with delayed replies, then three with failing ones, the last two passes
 * using request interception. The steps are awaited in order, and an error in one ends the script.
 */
import { chromium } from '@playwright/test';
const out = '/tmp/shots';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--no-first-run','--disable-background-networking'] });
/**
 * A phone-sized viewport; the locale and time zone are fixed so that formatting doesn't follow the
 * host's settings.
 */
const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
const page = await ctx.newPage();
const B = 'http://127.0.0.1:8202';
await page.goto(B + '/login');
await page.getByLabel('Usuário ou e-mail', { exact: true }).fill('admin@example.com');
await page.getByLabel('Senha', { exact: true }).fill('Demo@12345');
await page.getByRole('button', { name: 'Entrar', exact: true }).click();
// Leaving before the login has finished could lose the session, so the dashboard address is
// awaited.
await page.waitForURL(/dashboard/);
await page.waitForTimeout(1500);
/**
 * The fixed 900 ms gives requests and animations time to settle; nothing checks that they have.
 */
const snap = async (name) => { await page.waitForTimeout(900); await page.screenshot({ path: `${out}/${name}.png` }); };
await snap('dashboard');
const tab = (href) => page.locator(`a[role=tab][href="${href}"]`).click();
for (const href of ['/loans', '/clients', '/reports']) {
  await tab(href);
  // '/loans' becomes 'tab-loans', since a slash would name a subfolder.
  await snap('tab' + href.replace('/', '-'));
}
await tab('/clients');
await page.getByPlaceholder('Buscar por nome, telefone ou e-mail').fill('zzzzzz');
await snap('clients-empty');
// Clears the filter before the tab is left.
await page.getByPlaceholder('Buscar por nome, telefone ou e-mail').fill('');
await tab('/loans');
await page.getByPlaceholder('Buscar cliente por nome, telefone ou e-mail').fill('zzzzzz');
await snap('loans-empty');
await page.getByPlaceholder('Buscar cliente por nome, telefone ou e-mail').fill('Roberto');
await page.waitForTimeout(800);
await page.getByText('Roberto Carvalho', { exact: true }).first().click();
await snap('history');
await page.goto(B + '/collections'); await snap('collections');
await page.goto(B + '/notifications'); await snap('notifications');
await page.goto(B + '/new-loan'); await snap('new-loan');
// Loading: hold every API reply.
await page.route('**/api/dashboard/summary', async (r) => { await new Promise((s) => setTimeout(s, 4000)); await r.continue(); });
await page.route('**/api/collections?**', async (r) => { await new Promise((s) => setTimeout(s, 4000)); await r.continue(); });
// The shot comes 1.2 s after loading, while the summary reply is still held for 4 s.
await page.goto(B + '/dashboard'); await page.waitForTimeout(1200); await page.screenshot({ path: `${out}/dashboard-loading.png` });
await page.goto(B + '/collections'); await page.waitForTimeout(1200); await page.screenshot({ path: `${out}/collections-loading.png` });
// Delayed handlers may still be sleeping; 'ignoreErrors' discards what they throw once removed.
await page.unrouteAll({ behavior: 'ignoreErrors' });
// Errors.
await page.route('**/api/dashboard/summary', (r) => r.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'Serviço indisponível no momento.' }) }));
await page.route('**/api/loans?**', (r) => r.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'Serviço indisponível no momento.' }) }));
await page.route('**/api/reports/overview?**', (r) => r.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'Serviço indisponível no momento.' }) }));
// Each goto reloads the app, so its requests are made again and meet the 503 replies, which never
// reach the service.
await page.goto(B + '/dashboard'); await snap('dashboard-error');
await page.goto(B + '/loans'); await snap('loans-error');
await page.goto(B + '/reports'); await snap('reports-error');
await browser.close();
