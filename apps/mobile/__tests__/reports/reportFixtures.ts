import { act } from '@testing-library/react-native';
import type { ReportsOverview } from '@velmora/contract';
import * as SecureStore from 'expo-secure-store';

import { installFakeFetch, pathOf, type FakeReply, type SentRequest } from '../helpers/fakeFetch';
import { renderApp } from '../helpers/renderApp';
import { companyAdmin, sessionReply } from '../helpers/sessions';

export const overview = (extra: Partial<ReportsOverview> = {}): ReportsOverview => ({
  company: { name: 'Crédito Bom' },
  summary: {
    principalIssued: 12000,
    receivedInPeriod: 3450.5,
    outstandingAmount: 20000,
    overdueAmount: 1500,
    accruedLateFees: 0,
    delinquencyRate: 0.075,
    clients: 11,
    activeLoans: 7,
    paidLoans: 3,
  },
  monthlyTrend: [
    { label: 'Jan/24', issued: 0, received: 0 },
    { label: 'Fev/24', issued: 4000, received: 1000 },
  ],
  previews: {
    loans: [
      {
        id: 'l1',
        clientName: 'Ana Lima',
        paidInstallments: 2,
        totalInstallments: 6,
        interestRate: 12.5,
        totalAmount: 1350,
      },
    ],
    payments: [
      {
        id: 'p1',
        clientName: 'Bruno Reis',
        installmentNumber: 3,
        paidAt: '2024-03-05T02:30:00.000Z',
        paidAmount: 150,
      },
    ],
    clients: [
      {
        id: 'c1',
        name: 'Carla Dias',
        loansCount: 2,
        phone: '(11) 91234-5678',
        outstandingAmount: 900,
      },
    ],
    overdue: [],
  },
  ...extra,
});

type OverviewAnswer = (request: SentRequest) => FakeReply | Promise<FakeReply>;

/** A reply held until the test releases it. */
export function held() {
  let release: (reply: FakeReply) => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => (release = resolve));
  return { reply, release: (r: FakeReply) => act(async () => release(r)) };
}

export const ok = (body: ReportsOverview = overview()): FakeReply => ({ status: 200, body });

/** The query of a request, key by key, as sent (not decoded). */
export function rawQuery(url: string): [string, string][] {
  const query = url.split('?')[1] ?? '';
  return query.split('&').map((pair) => pair.split('=') as [string, string]);
}

/**
 * The app at /reports for a restored company admin at the local instant `now` (the clock then
 * moves with the fake timers), with a service whose overview replies through `answer`.
 */
export async function openReports(now: Date, answer: OverviewAnswer = () => ok()) {
  jest.useFakeTimers({ now });
  await SecureStore.setItemAsync('refresh_token', 'r0');
  const sentAt: Date[] = [];
  const fake = installFakeFetch((request) => {
    const path = pathOf(request);
    if (path === '/auth/refresh') return { status: 200, body: sessionReply(companyAdmin) };
    if (!path.startsWith('/reports/overview?')) return { status: 404, body: {} };
    sentAt.push(new Date());
    if (request.headers.Authorization !== 'Bearer a1') {
      return { status: 401, body: { message: 'Sessão expirada' } };
    }
    return answer(request);
  });
  const view = renderApp('/reports');
  const overviewRequests = () =>
    fake.requests.filter((r) => pathOf(r).startsWith('/reports/overview?'));
  /** The clock when overview request `index` went out, as a query value. */
  const sentInstant = (index: number) => encodeURIComponent(sentAt[index]!.toISOString());
  return { view, overviewRequests, sentInstant };
}
