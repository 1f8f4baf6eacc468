/*
 * Follows a Pix code from the lender's key to the screens where it is charged and paid. The admin
 * test saves the key, then compares the drawn QR code, the code text and the service's amounts for
 * a single overdue installment and for a client who owes several. The borrower test does the same
 * for an installment of a contract. Expected values come from the service's replies, fetched
 * directly or caught while the page loads, and amounts are compared in whole cents.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import type {
  BorrowerLoan,
  CollectionItem,
  CollectionsPage,
  SessionReply,
} from '@velmora/contract';

import { expectAccessible } from './axe';
import { adminToken, brl, DEMO_PASSWORD, signIn } from './demo';
import { SERVICE_URL } from './harness';
import { centsOf, emvFields, pixAmountCents, qrText } from './pix';

test.use({ viewport: { width: 412, height: 915 } });

const PIX_EMAIL = 'recebimentos@credito-demo.example';

/**
 * Signs in through the service without a browser, for an account that uses the shared demo
 * password. A refused login fails here and not at a later call.
 */
async function tokenOf(request: APIRequestContext, login: string): Promise<string> {
  const session = await request.post(`${SERVICE_URL}/auth/login`, {
    data: { login, password: DEMO_PASSWORD },
  });
  expect(session.ok()).toBe(true);
  return ((await session.json()) as SessionReply).token;
}

/**
 * Reads one page of up to 50 entries; a client's entry beyond that would not be found by the
 * searches below.
 */
async function overdueEntries(request: APIRequestContext, token: string) {
  const reply = await request.get(`${SERVICE_URL}/collections?page=1&pageSize=50`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as CollectionsPage).items;
}

/** The `text` of a wa.me link, decoded. */
function whatsAppText(url: string): string {
  // searchParams undoes the percent-encoding, so line breaks and accents come back as plain text.
  // A link without the parameter yields an empty string.
  const link = new URL(url);
  expect(link.origin).toBe('https://wa.me');
  return link.searchParams.get('text') ?? '';
}

test('the admin sets a Pix key; each charge carries a code for what is owed today', async ({
  page,
  context,
  request,
}) => {
  // WhatsApp's site is out of reach here: its tab gets a blank page, and the link is what counts.
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>wa</title>' }),
  );
  await signIn(page, 'admin@example.com');
  await page.getByRole('tab', { name: /Perfil/ }).click();
  await expect(page.getByText('Recebimento por Pix')).toBeVisible();
  await page.getByRole('radio', { name: 'E-mail' }).click();
  // Typed in capitals on purpose of the check further down, which expects the code to carry the
  // key in lower case.
  await page.getByLabel('Chave Pix', { exact: true }).fill(PIX_EMAIL.toUpperCase());
  await page.getByRole('button', { name: 'Salvar dados do Pix' }).click();
  await expect(page.getByText('Dados do Pix salvos.')).toBeVisible();
  await expectAccessible(page, 'the profile with the Pix details');

  const token = await adminToken(request);
  // Fetched after the key is saved, so the entries reflect the new Pix details.
  const entries = await overdueEntries(request, token);
  const first = entries[0];
  expect(first?.pix, 'the demo seeds overdue installments with Pix codes').toBeTruthy();
  if (!first?.pix) return;

  await page.goto('/collections');
  const card = page.getByRole('button', { name: new RegExp(`^${first.client.fullName} · há `) });
  await card.first().click();
  const qr = page.getByTestId('pix-qr').filter({ visible: true }).first();
  await expect(qr).toBeVisible();
  const drawn = await qrText(qr);
  const shown =
    (await page.getByTestId('pix-code').filter({ visible: true }).first().textContent()) ?? '';
  // The picture and the text to copy must be the same code; the checks on the drawn one then hold
  // for both.
  expect(drawn).toBe(shown);
  expect(pixAmountCents(drawn)).toBe(centsOf(first.outstandingAmount));
  // Field 26 is itself a sequence of tag, length and value, so its content is parsed a second
  // time; subfield 01 holds the key.
  expect(emvFields(emvFields(drawn).get('26') ?? '').get('01')).toBe(PIX_EMAIL);
  await expect(
    page.getByText(/^Valor válido para pagamento hoje \(\d{2}\/\d{2}\)$/).first(),
  ).toBeVisible();
  await expectAccessible(page, 'collections, an entry with its Pix code');

  // A client with several overdue installments: one message, one total, one code.
  const several: CollectionItem | undefined = entries.find((item) => item.clientCharge);
  expect(several, 'the demo has a client with two or more overdue installments').toBeDefined();
  const charge = several?.clientCharge;
  if (!several || !charge?.pix) return;
  // Registered before the search is typed. The search= condition skips the replies of the list
  // loaded without a search.
  const searched = page.waitForResponse(
    (response) =>
      response.url().includes('/api/collections?') && response.url().includes('search='),
  );
  await page.getByLabel('Buscar nas notificações').fill(several.client.fullName);
  await searched;
  const entry = page.getByRole('button', {
    name: new RegExp(`^${several.client.fullName} · há `),
  });
  // The list has one card for each overdue installment, while the charge below covers them
  // together.
  await expect(entry).toHaveCount(charge.installments.length);
  // A new search collapses the open card; this opens the client's first entry.
  await expect(entry.first()).toHaveAttribute('aria-expanded', 'false');
  await entry.first().click();
  // The popup wait has to exist before the click that opens the tab, or the event could be missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Cobrar tudo' }).click();
  const sent = whatsAppText((await popup).url());
  // The page sends the service's message unchanged at the start and may add text after it.
  expect(sent.startsWith(charge.message)).toBe(true);
  for (const line of charge.installments) {
    expect(sent).toContain(`Parcela ${line.number} de ${line.totalInstallments}`);
  }
  expect(sent).toContain(brl(charge.totalAmount));
  // The code is the last line of the message. Taking everything after the final line break also
  // keeps any spaces inside the code.
  const code = sent.slice(sent.lastIndexOf('\n') + 1);
  expect(pixAmountCents(code)).toBe(centsOf(charge.totalAmount));
  // Adding whole cents avoids floating-point drift, so the lines must match the total exactly.
  expect(charge.installments.reduce((sum, line) => sum + centsOf(line.outstandingAmount), 0)).toBe(
    centsOf(charge.totalAmount),
  );
});

test('the borrower opens a contract, sees each due date and pays an installment with Pix', async ({
  page,
  request,
}) => {
  await signIn(page, 'cliente@example.com');
  await page.getByRole('tab', { name: /Empréstimos/ }).click();
  const opened = page.waitForResponse(
    (response) => /\/api\/borrower\/loans\/[^/?]+$/.test(response.url()) && response.ok(),
  );
  // The wait for the contract's reply is set up before this click. Its pattern allows no further
  // slash or query after the id, so a reply for the list does not match.
  await page.getByRole('button', { name: /Abrir/ }).first().click();
  await expect(page).toHaveURL(/\/my-loan\?id=/);
  const loan = (await (await opened).json()) as BorrowerLoan;
  // Takes the first installment that comes with a code; the amounts below are those of this one.
  const open = loan.installments.find((item) => item.pix);
  expect(open, 'the demo borrower owes an installment and the lender has a key').toBeDefined();
  if (!open?.pix) return;
  await expect(
    page.getByText(`Parcela ${open.number} de ${loan.numberOfInstallments}`),
  ).toBeVisible();
  await expect(page.getByText(brl(open.outstandingAmount)).first()).toBeVisible();
  await expectAccessible(page, 'the borrower loan');

  await page
    .getByRole('button', { name: /Pagar com Pix/ })
    .first()
    .click();
  const code = page.getByTestId('pix-code').filter({ visible: true }).first();
  await expect(code).toBeVisible();
  const text = (await code.textContent()) ?? '';
  expect(pixAmountCents(text)).toBe(centsOf(open.outstandingAmount));
  // The QR code is decoded from a screenshot and must equal the text whose amount was just
  // checked.
  expect(await qrText(page.getByTestId('pix-qr').filter({ visible: true }).first())).toBe(text);
  await expectAccessible(page, 'the borrower loan with a Pix code');

  // The demo borrower was reminded of the installment falling due in two days.
  const token = await tokenOf(request, 'cliente@example.com');
  const inbox = await request.get(`${SERVICE_URL}/notifications?limit=20`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Searches the whole reply as text, so the reminder may sit in any field of any of the listed
  // notifications.
  expect(JSON.stringify(await inbox.json())).toContain('Parcela vence em 2 dias');
});
