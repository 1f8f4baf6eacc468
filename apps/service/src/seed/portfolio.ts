/*
 * Turns demo clients and loans into rows by calling the lending functions with backdated instants.
 * Relative day counts become dates in planOf, while the second company's plans are worked out
 * directly from calendar months; both end as ClientPlan, so insertClients can replay either. For
 * each loan it inserts the schedule, then replays payments, early settlement and cancellation in
 * that order. No loan state is listed in the demo data: it follows from the dates and those calls.
 * seedDemoPortfolio reads the clock once and runs everything in a single transaction, which needs
 * the users to exist already.
 */
import { currentMonthRange, toCents } from '@velmora/rules';
import type { Transaction } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Database, DB, PaymentMethod } from '../db/schema.ts';
import { cancelLoan, insertClient, insertLoan, type ClientFields } from '../lending/loans.ts';
import { recordPayment, refreshLoanStatus } from '../lending/payments.ts';
import { buildSchedule } from '../lending/schedule.ts';

// The demo companies' clients and loans, dated relative to the seeding day so that every
// state shows: paid, on time, partly paid, in grace, overdue with fees and cancelled, a client
// whose history runs over two pages, collections over two pages, and a second company whose
// receipts this month are above last month's.

interface DemoPayment {
  /**
   * Counts from 1, as the installments' own numbers do; a number beyond the schedule is skipped
   * when the plan is replayed.
   */
  number: number;
  /** Days after the installment's due date (negative: early). */
  lateDays: number;
  /** Reais; the whole balance when absent. */
  amount?: number;
  method: PaymentMethod;
}

interface DemoLoan {
  /**
   * Whole days back from the seeding day. It also fixes the due dates, so changing it can move a
   * loan from on time to overdue.
   */
  createdDaysAgo: number;
  principal: number;
  rate: number;
  installments: number;
  grace: number;
  /**
   * In reais, fractions allowed; converted to cents on insertion, so 2.5 is stored as 250.
   */
  dailyFee: number;
  /** Days from the loan's creation to the first due date. */
  firstDueAfter?: number;
  /**
   * Replayed in array order, so they should be listed from the earliest to the latest.
   */
  payments?: DemoPayment[];
  /**
   * Pays every installment still open at 16:00 on that day. Keep it below createdDaysAgo and at
   * least 1: unlike payments, a settlement is not checked against the present moment.
   */
  settledDaysAgo?: number;
  /**
   * Cancels at 11:00 on that day, under the same limits as settledDaysAgo. A loan created 62 days
   * ago and cancelled 58 days ago lived four days and never reached its first due date.
   */
  cancelledDaysAgo?: number;
}

interface DemoClient extends ClientFields {
  /** The demo borrower who signs in as this client. */
  username?: string;
  notes?: string | null;
  /**
   * Must hold at least one loan, since the client's creation date is taken from the oldest of
   * them; an empty list would give an invalid date.
   */
  loans: DemoLoan[];
}

/**
 * Payments of the whole balance, each at the very instant its installment falls due.
 */
const onTime = (numbers: number[], method: PaymentMethod = 'PIX'): DemoPayment[] =>
  numbers.map((number) => ({ number, lateDays: 0, method }));

/**
 * Each loan's state comes from its numbers. With the default first due date 30 days after
 * creation, a loan made 33 days ago fell due 3 days ago: a grace of 7 keeps it inside the
 * tolerance, while one made 31 days ago with a grace of 0 is already past it. Check this
 * arithmetic before changing a day count or a grace period.
 */
const clients: DemoClient[] = [
  {
    fullName: 'Carla Mendes',
    cpf: '52998224725',
    phone: '(11) 98765-4321',
    email: 'cliente@example.com',
    address: 'Rua das Acácias, 120, São Paulo - SP',
    username: 'cliente',
    loans: [
      {
        createdDaysAgo: 170,
        principal: 1000,
        rate: 10,
        installments: 3,
        grace: 2,
        dailyFee: 2.5,
        payments: onTime([1, 2, 3]),
      },
      // The first installment falls due two days after the seeding day, inside the default
      // reminder window: the borrower has been reminded of it.
      {
        createdDaysAgo: 28,
        principal: 2000,
        rate: 20,
        installments: 6,
        grace: 3,
        dailyFee: 5,
      },
      // The last installment is overdue: the borrower's app shows its fee.
      {
        createdDaysAgo: 100,
        principal: 1200,
        rate: 10,
        installments: 3,
        grace: 3,
        dailyFee: 4,
        payments: [
          { number: 1, lateDays: 0, method: 'PIX' },
          { number: 2, lateDays: 5, method: 'PIX' },
        ],
      },
    ],
  },
  {
    fullName: 'Bruno Teixeira',
    cpf: '11144477735',
    phone: '(21) 99876-5432',
    email: null,
    address: null,
    username: 'novo.cliente',
    loans: [
      { createdDaysAgo: 3, principal: 800, rate: 10, installments: 4, grace: 2, dailyFee: 2 },
    ],
  },
  {
    fullName: 'Ana Beatriz Souza',
    cpf: '39053344705',
    phone: '(31) 99123-4567',
    email: 'ana.souza@example.com',
    address: 'Av. Afonso Pena, 900, Belo Horizonte - MG',
    loans: [
      {
        createdDaysAgo: 125,
        principal: 1500,
        rate: 30,
        installments: 5,
        grace: 0,
        dailyFee: 3,
        payments: [
          { number: 1, lateDays: 0, method: 'PIX' },
          { number: 2, lateDays: 6, method: 'CASH' },
        ],
      },
    ],
  },
  {
    fullName: 'João Pedro Almeida',
    cpf: '28615538557',
    phone: '(11) 97654-3210',
    email: null,
    address: 'Rua Voluntários da Pátria, 45, São Paulo - SP',
    notes: 'Prefere ser contatado à tarde.',
    loans: [
      {
        createdDaysAgo: 100,
        principal: 3000,
        rate: 20,
        installments: 6,
        grace: 3,
        dailyFee: 4,
        payments: [
          { number: 1, lateDays: 0, method: 'TRANSFER' },
          { number: 2, lateDays: 1, amount: 400, method: 'CASH' },
        ],
      },
    ],
  },
  {
    fullName: 'Mariana Costa Lima',
    cpf: '71460238001',
    phone: '(41) 98888-1234',
    email: 'mariana.lima@example.com',
    address: null,
    loans: [
      {
        createdDaysAgo: 150,
        principal: 2500,
        rate: 10,
        installments: 4,
        grace: 5,
        dailyFee: 5,
        payments: onTime([1], 'BOLETO'),
        settledDaysAgo: 95,
      },
    ],
  },
  {
    fullName: 'Rafael Oliveira',
    cpf: '85351346893',
    phone: null,
    email: 'rafael.oliveira@example.com',
    address: null,
    loans: [
      {
        createdDaysAgo: 62,
        principal: 1200,
        rate: 20,
        installments: 3,
        grace: 2,
        dailyFee: 3,
        cancelledDaysAgo: 58,
      },
      { createdDaysAgo: 25, principal: 1200, rate: 20, installments: 3, grace: 2, dailyFee: 3 },
    ],
  },
  {
    fullName: 'Juliana Ferreira',
    cpf: '40287659194',
    phone: '(51) 99777-6655',
    email: null,
    address: 'Rua da República, 310, Porto Alegre - RS',
    loans: [
      {
        createdDaysAgo: 20,
        principal: 4000,
        rate: 10,
        installments: 10,
        grace: 3,
        dailyFee: 6,
        payments: [{ number: 1, lateDays: -15, amount: 150, method: 'PIX' }],
      },
    ],
  },
  {
    fullName: 'Lucas Martins',
    cpf: '61523880406',
    phone: '(61) 98444-2211',
    email: 'lucas.martins@example.com',
    address: null,
    loans: [
      {
        createdDaysAgo: 75,
        principal: 900,
        rate: 30,
        installments: 3,
        grace: 2,
        dailyFee: 2,
        payments: [{ number: 1, lateDays: 7, method: 'CARD' }],
      },
    ],
  },
  {
    fullName: 'Fernanda Rocha',
    cpf: '90317724614',
    phone: '(71) 99333-8877',
    email: null,
    address: 'Rua Chile, 18, Salvador - BA',
    loans: [
      {
        createdDaysAgo: 165,
        principal: 5000,
        rate: 10,
        installments: 12,
        grace: 5,
        dailyFee: 10,
        payments: onTime([1, 2, 3, 4, 5], 'TRANSFER'),
      },
    ],
  },
  {
    fullName: 'Gabriel Santos',
    cpf: '12835047662',
    phone: null,
    email: null,
    address: null,
    loans: [
      { createdDaysAgo: 95, principal: 600, rate: 20, installments: 2, grace: 0, dailyFee: 1.5 },
    ],
  },
  {
    fullName: 'Patrícia Gonçalves',
    cpf: '76401985348',
    phone: '(85) 98222-3344',
    email: 'patricia.goncalves@example.com',
    address: null,
    loans: [
      {
        createdDaysAgo: 178,
        principal: 700,
        rate: 10,
        installments: 2,
        grace: 1,
        dailyFee: 1,
        payments: onTime([1, 2], 'CASH'),
      },
      { createdDaysAgo: 12, principal: 1800, rate: 20, installments: 6, grace: 3, dailyFee: 4 },
    ],
  },
  {
    fullName: 'Thiago Ribeiro',
    cpf: '34192607840',
    phone: '(19) 99111-0099',
    email: null,
    address: null,
    loans: [
      // Due a few days ago but still inside the tolerance: not overdue yet.
      {
        createdDaysAgo: 33,
        principal: 1000,
        rate: 20,
        installments: 4,
        grace: 7,
        dailyFee: 2,
      },
    ],
  },
  // Seven loans in every state: the history runs over two pages.
  {
    fullName: 'Roberto Carvalho',
    cpf: '80421596333',
    phone: '(11) 94321-8765',
    email: 'roberto.carvalho@example.com',
    address: 'Rua Augusta, 1500, São Paulo - SP',
    notes: 'Cliente antigo; renova o empréstimo com frequência.',
    loans: [
      {
        createdDaysAgo: 176,
        principal: 800,
        rate: 10,
        installments: 2,
        grace: 2,
        dailyFee: 2,
        payments: onTime([1, 2]),
      },
      {
        createdDaysAgo: 150,
        principal: 1500,
        rate: 20,
        installments: 3,
        grace: 3,
        dailyFee: 3,
        payments: [
          { number: 1, lateDays: 0, method: 'PIX' },
          { number: 2, lateDays: 9, method: 'CASH' },
          { number: 3, lateDays: 0, method: 'PIX' },
        ],
      },
      {
        createdDaysAgo: 132,
        principal: 1000,
        rate: 10,
        installments: 2,
        grace: 2,
        dailyFee: 2,
        cancelledDaysAgo: 128,
      },
      {
        createdDaysAgo: 115,
        principal: 2000,
        rate: 20,
        installments: 4,
        grace: 2,
        dailyFee: 4,
        payments: onTime([1, 2], 'TRANSFER'),
      },
      {
        createdDaysAgo: 72,
        principal: 900,
        rate: 20,
        installments: 3,
        grace: 1,
        dailyFee: 2,
        payments: [{ number: 1, lateDays: 2, method: 'PIX' }],
      },
      {
        createdDaysAgo: 48,
        principal: 1500,
        rate: 10,
        installments: 5,
        grace: 3,
        dailyFee: 3,
        payments: onTime([1]),
      },
      { createdDaysAgo: 6, principal: 600, rate: 10, installments: 3, grace: 2, dailyFee: 1.5 },
    ],
  },
  {
    fullName: 'Marcos Vieira',
    cpf: '25906371877',
    phone: '(81) 98111-4455',
    email: null,
    address: 'Rua da Aurora, 77, Recife - PE',
    loans: [
      {
        createdDaysAgo: 118,
        principal: 1200,
        rate: 20,
        installments: 3,
        grace: 0,
        dailyFee: 2.5,
        payments: [{ number: 1, lateDays: 20, amount: 100, method: 'CASH' }],
      },
    ],
  },
  {
    fullName: 'Sérgio Araújo',
    cpf: '58721369003',
    phone: '(11) 95555-7788',
    email: 'sergio.araujo@example.com',
    address: null,
    loans: [
      {
        createdDaysAgo: 31,
        principal: 1500,
        rate: 10,
        installments: 3,
        grace: 0,
        dailyFee: 2,
      },
    ],
  },
];

const DAY_MS = 86_400_000;

/**
 * Goes back by blocks of 24 hours, then sets the clock time in the process's local time zone. The
 * time of day of `now` is thereby dropped, so with 0 days the result may lie after `now`; with 1
 * day and 16 hours it is yesterday at 16:00.
 */
function daysBefore(now: Date, days: number, hours: number, minutes = 0): Date {
  const date = new Date(now.getTime() - days * DAY_MS);
  date.setHours(hours, minutes, 0, 0);
  return date;
}

/**
 * Moves by calendar days, not by 24-hour blocks, so the local clock time stays the same across a
 * daylight saving change. setDate rolls over month ends and accepts negative counts. The copy
 * keeps the caller's date unchanged, which matters because the same due date or month start is
 * used several times.
 */
function daysAfter(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

/**
 * Sets the local time of day on a copy, for the same reason as daysAfter.
 */
function atHour(date: Date, hours: number, minutes = 0): Date {
  const moved = new Date(date.getTime());
  moved.setHours(hours, minutes, 0, 0);
  return moved;
}

/** A loan with its instants resolved. */
interface LoanPlan {
  createdAt: Date;
  firstDueDate: Date;
  principal: number;
  rate: number;
  installments: number;
  grace: number;
  dailyFee: number;
  payments: {
    number: number;
    /** The instant of the payment, from the installment's due date. */
    at: (due: Date) => Date;
    /**
     * In reais; when absent, recordPayment receives no amount and the whole balance is paid.
     */
    amount?: number;
    method: PaymentMethod;
  }[];
  settledAt?: Date;
  cancelledAt?: Date;
}

/**
 * The common shape of both companies' clients, with every creation date already absolute. Only
 * payment instants remain functions, because due dates are known just after the schedule is built.
 */
interface ClientPlan extends ClientFields {
  username?: string;
  createdAt: Date;
  loans: LoanPlan[];
}

/**
 * The client's creation is set at 9:00 on the day of the oldest loan, ahead of any loan, which
 * starts at 10:00 or later. The client's index serves as the minute, so loans of different clients
 * made on the same day get distinct, stable instants: two loans from 150 days ago, at indexes 4
 * and 12, are created at 10:04 and 10:12. The index must stay below 60 to remain within that hour.
 */
function planOf(demo: DemoClient, index: number, now: Date): ClientPlan {
  // The spread comes first so that the resolved createdAt and loans replace the relative ones,
  // while contact fields, username and notes are carried along.
  return {
    ...demo,
    createdAt: daysBefore(now, Math.max(...demo.loans.map((loan) => loan.createdDaysAgo)), 9),
    loans: demo.loans.map((loan) => ({
      ...loan,
      createdAt: daysBefore(now, loan.createdDaysAgo, 10, index),
      firstDueDate: daysAfter(
        daysBefore(now, loan.createdDaysAgo, 14, 30),
        loan.firstDueAfter ?? 30,
      ),
      payments: (loan.payments ?? []).map((payment) => ({
        ...payment,
        // A negative count pays ahead of the due date. A loan created 20 days ago falls due in 10
        // days; with lateDays -15 its payment lands 5 days ago, so it is not skipped as a future
        // one.
        at: (due: Date) => daysAfter(due, payment.lateDays),
      })),
      settledAt:
        loan.settledDaysAgo === undefined ? undefined : daysBefore(now, loan.settledDaysAgo, 16),
      cancelledAt:
        loan.cancelledDaysAgo === undefined
          ? undefined
          : daysBefore(now, loan.cancelledDaysAgo, 11),
    })),
  };
}

/**
 * The second company's clients, placed by the calendar month so that whatever the day, this
 * month's receipts (two installments, on time or early) are above last month's (one).
 */
function secondCompanyClients(now: Date): ClientPlan[] {
  const thisMonth = currentMonthRange(now).from;
  // One millisecond before this month starts is still last month, whatever its length, and January
  // correctly leads back to December.
  const lastMonth = currentMonthRange(new Date(thisMonth.getTime() - 1)).from;
  // Half way through the month so far, and early in it: never after now, never late.
  const paidThisMonth = new Date(
    Math.min(
      thisMonth.getTime() + (now.getTime() - thisMonth.getTime()) / 2,
      atHour(daysAfter(thisMonth, 7), 10).getTime(),
    ),
  );
  // Takes the earlier of the two instants, so the payment is neither late nor in the future.
  // Seeding on the 21st caps paidThisMonth at the 8th, 10:00; an installment due on the 2nd at
  // 14:00 is then paid on the 2nd, and one due on the 10th is paid on the 8th.
  const early = (due: Date) => new Date(Math.min(paidThisMonth.getTime(), due.getTime()));
  const onDue = (due: Date) => due;
  // The first client's payments lie before last month and give only history. The second client
  // pays one installment last month and one this month, and the third adds this month's other
  // receipt. Moving any of these offsets can upset the comparison between the two months.
  return [
    {
      fullName: 'Sandra Lopes',
      cpf: '48372615900',
      phone: '(27) 99812-3456',
      email: null,
      address: 'Rua Sete de Setembro, 52, Vitória - ES',
      createdAt: atHour(daysAfter(lastMonth, -75), 9),
      loans: [
        {
          createdAt: atHour(daysAfter(lastMonth, -75), 10),
          firstDueDate: atHour(daysAfter(lastMonth, -45), 14),
          principal: 600,
          rate: 10,
          installments: 2,
          grace: 5,
          dailyFee: 1,
          payments: [
            { number: 1, at: onDue, method: 'PIX' },
            { number: 2, at: onDue, method: 'PIX' },
          ],
        },
      ],
    },
    {
      fullName: 'Vitor Hugo Campos',
      cpf: '62084137535',
      phone: '(27) 98765-0011',
      email: 'vitor.campos@example.com',
      address: null,
      createdAt: atHour(daysAfter(lastMonth, -25), 9),
      loans: [
        {
          createdAt: atHour(daysAfter(lastMonth, -25), 10),
          firstDueDate: atHour(daysAfter(lastMonth, 9), 14),
          principal: 1200,
          rate: 10,
          installments: 3,
          grace: 5,
          dailyFee: 3,
          payments: [
            { number: 1, at: onDue, method: 'PIX' },
            { number: 2, at: early, method: 'TRANSFER' },
          ],
        },
      ],
    },
    {
      fullName: 'Luana Prates',
      cpf: '13759042805',
      phone: '(27) 99654-2200',
      email: null,
      address: null,
      createdAt: atHour(daysAfter(lastMonth, 2), 9),
      loans: [
        {
          createdAt: atHour(daysAfter(lastMonth, 2), 10),
          firstDueDate: atHour(daysAfter(thisMonth, 1), 14),
          principal: 2000,
          rate: 10,
          installments: 4,
          grace: 5,
          dailyFee: 4,
          payments: [{ number: 1, at: early, method: 'CASH' }],
        },
      ],
    },
  ];
}

/**
 * Writes the plans through the caller's transaction, so an error thrown here undoes the clients
 * inserted before it as well. `createdBy` is recorded as the author of both loans and payments,
 * and may be null.
 */
async function insertClients(
  trx: Transaction<Database>,
  tenantId: string,
  plans: readonly ClientPlan[],
  now: Date,
  users: { id: string; username: string }[],
  createdBy: string | null,
): Promise<void> {
  for (const plan of plans) {
    const client = await insertClient(trx, tenantId, plan, plan.createdAt);
    // Without a username in the plan nothing matches, and the client stays without a login. The
    // same holds when the named user was not among those loaded.
    const borrower = users.find((user) => user.username === plan.username)?.id;
    if (plan.username && borrower) {
      await trx
        .updateTable('clients')
        .set({ userId: borrower })
        .where('id', '=', client.id)
        .execute();
    }
    for (const loan of plan.loans) {
      // The principal is passed on in reais, as written in the demo data; only the daily fee and
      // explicit payment amounts are converted to cents here.
      const terms = {
        principalAmount: loan.principal,
        interestRate: loan.rate,
        numberOfInstallments: loan.installments,
        gracePeriodDays: loan.grace,
        firstDueDate: loan.firstDueDate,
      };
      const schedule = buildSchedule(terms);
      const dailyLateFeeCents = toCents(loan.dailyFee);
      const loanId = await insertLoan(
        trx,
        { tenantId, clientId: client.id, terms, dailyLateFeeCents, schedule, createdBy },
        loan.createdAt,
      );
      const record = { id: loanId, status: 'ACTIVE', dailyLateFeeCents };
      for (const payment of loan.payments) {
        // Installments are numbered from 1 and the array from 0. The due date comes from the
        // schedule just built, so payment dates cannot drift from the stored terms.
        const due = schedule.installments[payment.number - 1]?.dueDate;
        if (!due) continue;
        const at = payment.at(due);
        // A payment whose instant has not come yet is left out, so an installment due later today
        // stays open if the seeding runs before that hour.
        if (at > now) continue;
        // Read afresh for each payment, so that recordPayment works on the row as earlier payments
        // left it. A missing row throws and rolls back the seeding.
        const installment = await trx
          .selectFrom('installments')
          .selectAll()
          .where('loanId', '=', loanId)
          .where('number', '=', payment.number)
          .executeTakeFirstOrThrow();
        await recordPayment(trx, installment, dailyLateFeeCents, {
          method: payment.method,
          at,
          recordedBy: createdBy,
          amountCents: payment.amount === undefined ? undefined : toCents(payment.amount),
        });
        // Uses the payment's own instant rather than the present one, so the loan's history is
        // dated as if it had happened then.
        await refreshLoanStatus(trx, record, at);
      }
      if (loan.settledAt !== undefined) {
        const at = loan.settledAt;
        // Queried after the payments were replayed, so installments they paid in full are no
        // longer selected. In the loan created 150 days ago and settled 95 days ago, the first
        // installment was paid on its due date, 120 days ago, and the settlement covers the
        // others.
        const open = await trx
          .selectFrom('installments')
          .selectAll()
          .where('loanId', '=', loanId)
          .where('status', 'in', ['PENDING', 'PARTIALLY_PAID'])
          .orderBy('number')
          .execute();
        for (const installment of open) {
          await recordPayment(trx, installment, dailyLateFeeCents, {
            method: 'PIX',
            at,
            recordedBy: createdBy,
          });
        }
        // Once is enough here: all the settling payments share one instant, and the status matters
        // only after the last of them.
        await refreshLoanStatus(trx, record, at);
      }
      // Comes last, so any payments planned for the loan are recorded before it is cancelled.
      if (loan.cancelledAt !== undefined) await cancelLoan(trx, record, loan.cancelledAt);
    }
  }
}

/**
 * Seeds the demo company's portfolio, and the second company's when asked; expects the demo
 * accounts to exist.
 */
export async function seedDemoPortfolio(
  db: DB,
  clock: Clock,
  options: { secondCompany?: boolean } = {},
): Promise<void> {
  // Read once and passed down, so every relative date agrees even if the seeding runs past
  // midnight.
  const now = clock.now();
  const users = await db
    .selectFrom('users')
    .select(['id', 'username', 'tenantId'])
    .where('username', 'in', ['admin', 'operador', 'cliente', 'novo.cliente', 'admin2'])
    .execute();
  const userId = (username: string) => users.find((user) => user.username === username)?.id;
  const tenantOf = (username: string) => users.find((user) => user.username === username)?.tenantId;
  // Each company is found through its administrator's account. If that user is missing the tenant
  // is undefined and the company is skipped without an error.
  const mainTenant = tenantOf('admin');
  const secondTenant = tenantOf('admin2');

  // Both portfolios share one transaction: a failure in the second company's leaves the first
  // one's unwritten too.
  await db.transaction().execute(async (trx) => {
    if (mainTenant) {
      const plans = clients.map((demo, index) => planOf(demo, index, now));
      // Loans and payments are attributed to the operator, or to nobody when that account does not
      // exist.
      await insertClients(trx, mainTenant, plans, now, users, userId('operador') ?? null);
    }
    if (options.secondCompany && secondTenant) {
      const plans = secondCompanyClients(now);
      await insertClients(trx, secondTenant, plans, now, users, userId('admin2') ?? null);
    }
  });
}
