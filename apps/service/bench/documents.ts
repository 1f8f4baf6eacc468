// Size and render time of the PDF documents: the loan receipt at 12 and 60 installments and one
// payment receipt, each rendered RUNS times after a warm-up; prints the median and the slowest.
// Run with `TZ=America/Sao_Paulo npx tsx bench/documents.ts` from apps/service.
import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { InstallmentTable } from '../src/db/schema.ts';
import { contractNumberOf } from '../src/documents/contractNumber.ts';
import { loanReceiptPdf } from '../src/documents/loanReceipt.ts';
import { paymentReceiptPdf } from '../src/documents/paymentReceipts.ts';
import type { PaymentEntry, PaymentsSubject } from '../src/documents/subjects.ts';
import { buildSchedule } from '../src/lending/schedule.ts';

/**
 * With 25 samples the middle one, index 12 after sorting, is a true median; an even count would
 * give the upper of the two middle values.
 */
const RUNS = 25;
const NOW = new Date('2025-03-10T12:00:00.000Z');

/**
 * Builds in memory, with no database, all that both receipts read. Apart from the random ids, two
 * subjects differ just by what follows from the installment count.
 */
function subjectOf(installments: number): PaymentsSubject {
  const loanId = randomUUID();
  const schedule = buildSchedule({
    principalAmount: 12_500.5,
    interestRate: 5,
    numberOfInstallments: installments,
    gracePeriodDays: 3,
    firstDueDate: new Date('2025-04-10T17:30:00.000Z'),
  });
  const rows: Selectable<InstallmentTable>[] = schedule.installments.map((item) => ({
    id: randomUUID(),
    tenantId: 'bench',
    loanId,
    number: item.number,
    status: 'PENDING',
    dueDate: item.dueDate.toISOString(),
    lateFeeStartsAt: item.lateFeeStartsAt.toISOString(),
    originalCents: item.originalCents,
    paidCents: 0,
    accruedLateFeeCents: 0,
    paidLateFeeCents: 0,
    lateFeeAccrualStoppedAt: null,
    updatedAt: NOW.toISOString(),
  }));
  // Indexing may yield undefined, so this narrows the type and stops on an empty schedule before a
  // payment is built on it.
  const first = rows[0];
  if (!first) throw new Error('no installment');
  // The amount includes the late fee. The 2 000 cents fit the terms: due 10 April plus 3 days of
  // grace is 13 April, and payment on the 21st is 8 days later, at 250 cents a day. It is a
  // literal, so change it together with those terms.
  const payment: PaymentEntry = {
    id: randomUUID(),
    tenantId: 'bench',
    loanId,
    installmentId: first.id,
    method: 'PIX',
    amountCents: first.originalCents + 2_000,
    lateFeeCents: 2_000,
    discountCents: 0,
    paidAt: '2025-04-21T13:00:00.000Z',
    recordedBy: null,
    reversedAt: null,
    reversedBy: null,
    reversalReason: null,
    recordedByName: 'Helena Prado',
  };
  // Cents come from the schedule, but the rate and grace days repeat the literals given to
  // buildSchedule and must stay equal to them. The same payment object stands in both lists.
  return {
    contractNumber: contractNumberOf(loanId),
    company: {
      name: 'Velmora Crédito Demonstração',
      documentType: 'CNPJ',
      document: '11222333000181',
    },
    client: {
      fullName: 'Maria da Conceição Gonçalves',
      cpf: '23684715964',
      phone: '(11) 91234-5678',
    },
    loan: {
      id: loanId,
      createdAt: NOW.toISOString(),
      principalCents: schedule.principalCents,
      totalCents: schedule.totalCents,
      interestRate: 5,
      numberOfInstallments: installments,
      gracePeriodDays: 3,
      dailyLateFeeCents: 250,
    },
    installments: rows,
    payments: [payment],
    selected: [payment],
  };
}

/**
 * Takes a function, not a promise, so that each run starts a new render; runs go one after another
 * and never compete.
 */
async function measure(label: string, render: () => Promise<Buffer>) {
  // Neither timed nor counted: it keeps one-time work out of the samples.
  await render();
  const times: number[] = [];
  let bytes = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    bytes = (await render()).length;
    times.push(performance.now() - start);
  }
  // Without the comparator, sort compares as text and would put 10.5 before 9.2.
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? 0;
  const slowest = times.at(-1) ?? 0;
  console.log(
    `${label.padEnd(34)} ${(bytes / 1024).toFixed(1).padStart(6)} KiB   median ${median.toFixed(1)} ms   slowest ${slowest.toFixed(1)} ms`,
  );
}

const twelve = subjectOf(12);
const sixty = subjectOf(60);
/**
 * Must stay ahead of every other render, or the figure is no longer a first one. Both subjects are
 * already built, so their cost is left out.
 */
const coldStart = performance.now();
await loanReceiptPdf(twelve, NOW);
console.log(`first render in this process: ${(performance.now() - coldStart).toFixed(1)} ms`);
await measure('loan receipt, 12 installments', () => loanReceiptPdf(twelve, NOW));
await measure('loan receipt, 60 installments', () => loanReceiptPdf(sixty, NOW));
const [payment] = twelve.selected;
if (payment) await measure('payment receipt', () => paymentReceiptPdf(twelve, payment, NOW));
