/*
 * Drives the reports screen inside the whole app: choosing a period, refreshing, reading figures
 * and lists, and exporting a spreadsheet. openReports starts the app at a fixed local time with a
 * scripted service, and the tests compare the overview requests it recorded with what is on
 * screen. Download and sharing are mocked at the service module, so the export tests check the
 * URL, name and token handed over. Moving the clock between steps tells apart the instants of
 * loading, refreshing and exporting.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReportClientRow } from '@velmora/contract';
import { RefreshControl, StyleSheet, type TextStyle } from 'react-native';

import { deliverReport, downloadReport } from '@/services/reportFile';
import { API_URL } from '@/session/api';
import { colors } from '@/ui/tokens';

import { captureDialogs } from '../helpers/renderApp';
import { held, ok, openReports, overview, rawQuery } from './reportFixtures';

// Jest hoists this call above the imports, so the screen and the tests share the same mock
// functions.
jest.mock('@/services/reportFile', () => ({
  downloadReport: jest.fn(),
  deliverReport: jest.fn(),
}));
const download = jest.mocked(downloadReport);
const deliver = jest.mocked(deliverReport);

// 15 March 2024, 10:30:00.123 in São Paulo (UTC−3).
const MARCH_15 = new Date(2024, 2, 15, 10, 30, 0, 123);
/**
 * Local midnight on 1 March, with the colons left percent-encoded because rawQuery does not
 * decode.
 */
const MARCH_FROM = '2024-03-01T03%3A00%3A00.000Z';
const LOADING = 'Preparando visão financeira...';
const FILE_URI = 'file:///cache/relatorio_all_2024-03-01.xlsx';

/**
 * Flattening merges a style array so that the last colour wins, which is the one drawn.
 */
const colourOf = (text: string) =>
  (StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle).color;
/**
 * Calls the handler directly instead of imitating the gesture. Some tests hold the refresh reply
 * and still await this, so onRefresh must not return the promise of the load: act would wait for
 * it and never finish.
 */
const refresh = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
const exportButton = () => screen.getByRole('button', { name: 'Exportar' });
const openSheet = async () => {
  fireEvent.press(exportButton());
  await screen.findByText('Exportar para Excel');
};
const option = (title: string) => screen.getByRole('button', { name: title });

/** A tab under "Detalhamento": on Android the bottom navigation's buttons are tabs as well. */
async function reportTab(label: string) {
  // Climbs from the heading to the nearest ancestor that contains tabs. If none does, the loop
  // stops at the root and getByRole fails the test.
  let section = await screen.findByText('Detalhamento');
  while (within(section).queryAllByRole('tab').length === 0 && section.parent) {
    section = section.parent;
  }
  // Matched by prefix because a tab can hold a count after its label, as "Atrasos" does when there
  // are overdue rows.
  return within(section).getByRole('tab', { name: new RegExp(`^${label}`) });
}

// mockReset drops implementations as well as recorded calls, so a failure arranged by one test
// cannot reach the next. The defaults then describe a successful export, which a test may
// override.
beforeEach(() => {
  download.mockReset();
  deliver.mockReset();
  download.mockResolvedValue({ status: 200, uri: FILE_URI });
  deliver.mockResolvedValue(true);
});

describe('Reports: period', () => {
  it('asks for March 2024 from its first local midnight to the instant sent, percent-encoded, and shows the dates', async () => {
    const { overviewRequests, sentInstant } = await openReports(MARCH_15);

    expect(await screen.findByText('01/03/2024 — 15/03/2024')).toBeTruthy();
    expect(screen.getByText('CRÉDITO BOM')).toBeTruthy();
    expect(overviewRequests()).toHaveLength(1);
    // Seconds and milliseconds are left open because the fake clock may advance while the app
    // restores its session; the comparison below uses the exact instant recorded.
    expect(sentInstant(0)).toMatch(/^2024-03-15T13%3A30%3A\d\d\.\d{3}Z$/);
    expect(rawQuery(overviewRequests()[0]!.url)).toEqual([
      ['from', MARCH_FROM],
      ['to', sentInstant(0)],
    ]);
  });

  // Thirty days before 15 March 2024 crosses a leap February: 15 days back is the 29th, and 15
  // more is the 14th. Three months go back by calendar month, to 15 December.
  it.each([
    ['30 dias', '2024-02-14T03%3A00%3A00.000Z', '14/02/2024 — 15/03/2024'],
    ['3 meses', '2023-12-15T03%3A00%3A00.000Z', '15/12/2023 — 15/03/2024'],
    ['Este ano', '2024-01-01T03%3A00%3A00.000Z', '01/01/2024 — 15/03/2024'],
  ])(
    'choosing "%s" discards the overview and asks from %s to the new now',
    async (label, from, text) => {
      const second = held();
      // The month's request, known by its start, is answered at once; that of the newly chosen
      // period is held so that the loading view can be seen.
      const { overviewRequests } = await openReports(MARCH_15, (request) =>
        request.url.includes(MARCH_FROM) ? ok() : second.reply,
      );
      await screen.findByText('01/03/2024 — 15/03/2024');
      // Five minutes later, so that an end bound reused from the first load would fail: 10:35
      // local is 13:35 UTC.
      jest.setSystemTime(new Date(2024, 2, 15, 10, 35));

      fireEvent.press(screen.getByRole('radio', { name: label }));

      expect(await screen.findByText(LOADING)).toBeTruthy();
      expect(rawQuery(overviewRequests()[1]!.url)).toEqual([
        ['from', from],
        ['to', '2024-03-15T13%3A35%3A00.000Z'],
      ]);
      await second.release(ok());
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByRole('radio', { name: label })).toBeChecked();
      expect(screen.getByRole('radio', { name: 'Este mês' })).not.toBeChecked();
    },
  );

  it('a pull-to-refresh the next day keeps the start, ends at the new now, and keeps the figures meanwhile', async () => {
    const second = held();
    // The count includes the request being answered, so 1 means the first load and 2 the refresh.
    // The callback reads a variable assigned only after openReports resolves, which works because
    // the overview request goes out later than that.
    const { overviewRequests } = await openReports(MARCH_15, () =>
      overviewRequests().length === 1 ? ok() : second.reply,
    );
    await screen.findByText('01/03/2024 — 15/03/2024');
    jest.setSystemTime(new Date(2024, 2, 16, 9, 0));

    await refresh();

    // The refresh is still unanswered here. Unlike a change of period, it must leave the old
    // figures and the old end date in place until its reply arrives.
    expect(screen.queryByText(LOADING)).toBeNull();
    expect(screen.getByText('01/03/2024 — 15/03/2024')).toBeTruthy();
    expect(rawQuery(overviewRequests()[1]!.url)).toEqual([
      ['from', MARCH_FROM],
      ['to', '2024-03-16T12%3A00%3A00.000Z'],
    ]);
    // A different company name shows that the new reply was really applied.
    await second.release(ok(overview({ company: { name: 'Depois' } })));
    expect(await screen.findByText('DEPOIS')).toBeTruthy();
    expect(screen.getByText('01/03/2024 — 16/03/2024')).toBeTruthy();
  });
});

describe('Reports: loading', () => {
  it.each([
    ['the service message', { message: 'Serviço indisponível' }, 'Serviço indisponível'],
    ['"Tente novamente" without one', { message: '' }, 'Tente novamente'],
  ])(
    'a failed first load alerts with %s and keeps the loading view',
    async (_case, body, message) => {
      const dialogs = captureDialogs();
      await openReports(MARCH_15, () => ({ status: 503, body }));

      await waitFor(() =>
        expect(dialogs.shown()).toEqual([['Não foi possível carregar', message]]),
      );
      expect(screen.getByText(LOADING)).toBeTruthy();
    },
  );

  it('a failed refresh alerts and keeps the overview shown', async () => {
    const dialogs = captureDialogs();
    const { overviewRequests } = await openReports(MARCH_15, () =>
      overviewRequests().length === 1 ? ok() : { status: 500, body: { message: 'Falhou' } },
    );
    await screen.findByText('CRÉDITO BOM');

    await refresh();

    expect(dialogs.shown()).toEqual([['Não foi possível carregar', 'Falhou']]);
    expect(screen.getByText('CRÉDITO BOM')).toBeTruthy();
    // The refresh indicator has to stop after a failure too, not only when new figures arrive.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it.each([
    ['its success is dropped', ok(overview({ company: { name: 'Antiga' } })), []],
    [
      'its failure is still alerted',
      { status: 500, body: { message: 'Tempo esgotado' } },
      [['Não foi possível carregar', 'Tempo esgotado']],
    ],
  ])('when a refresh answers after a newer period’s load, %s', async (_case, stale, alerts) => {
    const dialogs = captureDialogs();
    const refreshed = held();
    const year = held();
    // Replies are picked by order of sending: the month's load at once, then the refresh and the
    // year's load, both held.
    const { overviewRequests } = await openReports(
      MARCH_15,
      () => [ok(), refreshed.reply, year.reply][overviewRequests().length - 1]!,
    );
    await screen.findByText('CRÉDITO BOM');
    await refresh();
    fireEvent.press(screen.getByRole('radio', { name: 'Este ano' }));
    // All three requests must be out before any held reply is released. The year then answers
    // first, so the reply to the older refresh comes last.
    await waitFor(() => expect(overviewRequests()).toHaveLength(3));

    await year.release(ok(overview({ company: { name: 'Ano inteiro' } })));
    await screen.findByText('ANO INTEIRO');
    await refreshed.release(stale);

    // Had the late success been applied, the heading would read "ANTIGA" and the dates would go
    // back to March.
    expect(screen.getByText('ANO INTEIRO')).toBeTruthy();
    expect(screen.getByText('01/01/2024 — 15/03/2024')).toBeTruthy();
    expect(dialogs.shown()).toEqual(alerts);
  });
});

describe('Reports: figures and lists', () => {
  // A rate is a fraction: 0.1234 is 12.34 percent, shown with one decimal and a comma.
  it.each([
    [0.1234, '12,3%', colors.dangerOnDark],
    [0, '0,0%', colors.lime],
  ])('a delinquency rate of %d reads %s', async (delinquencyRate, text, colour) => {
    await openReports(MARCH_15, () =>
      ok(overview({ summary: { ...overview().summary, delinquencyRate } })),
    );
    expect(await screen.findByText(text)).toBeTruthy();
    expect(colourOf(text)).toBe(colour);
  });

  it.each([
    [0, 'ink', colors.ink],
    [12.5, 'danger', colors.danger],
  ])('late fees of %d are written in %s', async (accruedLateFees, _name, colour) => {
    await openReports(MARCH_15, () =>
      ok(overview({ summary: { ...overview().summary, accruedLateFees } })),
    );
    await screen.findByText('Multas acumuladas');
    // Gives "0,00" and "12,50" after the currency sign. Swapping the one decimal point is enough
    // because neither amount needs a thousands separator.
    const value = `R$\u00A0${accruedLateFees.toFixed(2).replace('.', ',')}`;
    expect(colourOf(value)).toBe(colour);
  });

  // The payment was made at 02:30 UTC on 5 March, which is 23:30 on the 4th in the device zone,
  // hence 04/03/2024. The third text of a filled row is its amount, whose colour is checked where
  // one is given.
  it.each<[string, string[], string | undefined]>([
    ['Empréstimos', ['Ana Lima', '2/6 parcelas pagas • 12.5%', 'R$\u00A01.350,00'], undefined],
    ['Pagamentos', ['Bruno Reis', 'Parcela 3 • 04/03/2024', '+ R$\u00A0150,00'], colors.teal],
    ['Clientes', ['Carla Dias', '2 empréstimo(s) • (11) 91234-5678', 'R$\u00A0900,00'], undefined],
    ['Atrasos', ['Nenhum registro no período.'], undefined],
  ])('the "%s" tab lists %j', async (tab, texts, valueColour) => {
    await openReports(MARCH_15);
    await screen.findByText('Detalhamento');

    fireEvent.press(await reportTab(tab));

    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(await reportTab(tab)).toBeSelected();
    if (valueColour) expect(colourOf(texts[2]!)).toBe(valueColour);
  });

  it.each<[string, Partial<ReportClientRow>]>([
    ['null', { phone: null }],
    ['empty', { phone: '' }],
    ['absent', {}],
  ])('a client whose phone is %s reads "sem telefone"', async (_case, phone) => {
    // The fixture's phone is removed first, so the "absent" row has no such key at all, while the
    // other rows add their own value back.
    const { phone: _left, ...withoutPhone } = overview().previews.clients[0]!;
    const clients = [{ ...withoutPhone, loansCount: 1, ...phone }];
    await openReports(MARCH_15, () =>
      ok(overview({ previews: { ...overview().previews, clients } })),
    );
    fireEvent.press(await reportTab('Clientes'));
    expect(screen.getByText('1 empréstimo(s) • sem telefone')).toBeTruthy();
  });

  it.each([
    [0, ['Atrasos']],
    [2, ['Atrasos', '2']],
  ])('with %i overdue rows the "Atrasos" tab reads %j', async (count, shown) => {
    const row = (n: number) => ({
      id: `o${n}`,
      clientName: `Cliente ${n}`,
      number: n,
      dueDate: '2024-03-01T15:00:00.000Z',
      outstandingAmount: 100,
    });
    const overdue = Array.from({ length: count }, (_, i) => row(i + 1));
    await openReports(MARCH_15, () =>
      ok(overview({ previews: { ...overview().previews, overdue } })),
    );
    const tab = await reportTab('Atrasos');
    // The pattern matches each text inside the tab, so a badge reading "0" would show up here;
    // with no overdue rows the label must stand alone.
    const texts = within(tab)
      .queryAllByText(/.*/)
      .map((node) => node.props.children);
    expect(texts).toEqual(shown);
  });
});

describe('Reports: export', () => {
  it('downloads the full report of the overview on show as relatorio_all_2024-03-01.xlsx and shares it', async () => {
    const dialogs = captureDialogs();
    const { sentInstant } = await openReports(MARCH_15);
    await screen.findByText('CRÉDITO BOM');
    // Exporting at noon, well after the load, shows that `to` comes from the loaded overview and
    // not from the clock at the time of the press.
    jest.setSystemTime(new Date(2024, 2, 15, 12, 0));

    await openSheet();
    await act(async () => fireEvent.press(option('Relatório completo')));

    expect(download.mock.calls).toEqual([
      [
        `${API_URL}/reports/export?scope=all&from=${MARCH_FROM}&to=${sentInstant(0)}`,
        'relatorio_all_2024-03-01.xlsx',
        'a1',
      ],
    ]);
    expect(deliver.mock.calls).toEqual([[FILE_URI, 'relatorio_all_2024-03-01.xlsx']]);
    expect(dialogs.shown()).toEqual([]);
    expect(screen.queryByText('Exportar para Excel')).toBeNull();
  });

  // The last column is the index of the overview request whose bounds the export must carry. While
  // a refresh runs, request 1 has been sent but the screen still shows request 0, so the export
  // uses 0.
  it.each([
    ['before any refresh', 'none', 0],
    ['while a refresh runs', 'running', 0],
    ['after a refresh answered', 'answered', 1],
  ] as const)(
    'exports %s with the bounds of the overview on show',
    async (_case, refreshed, shownLoad) => {
      const second = held();
      const { overviewRequests, sentInstant } = await openReports(MARCH_15, () =>
        overviewRequests().length === 1 ? ok() : second.reply,
      );
      await screen.findByText('CRÉDITO BOM');
      if (refreshed !== 'none') {
        // Load, refresh and export happen at about 10:30, at 11:00 and at 12:00, so a wrong choice
        // of end bound is visible in the URL.
        jest.setSystemTime(new Date(2024, 2, 15, 11, 0));
        await refresh();
        if (refreshed === 'answered') await second.release(ok());
      }
      jest.setSystemTime(new Date(2024, 2, 15, 12, 0));

      await openSheet();
      await act(async () => fireEvent.press(option('Pagamentos')));

      expect(download.mock.calls.map(([url]) => rawQuery(url))).toEqual([
        [
          ['scope', 'payments'],
          ['from', MARCH_FROM],
          ['to', sentInstant(shownLoad)],
        ],
      ]);
      // Settles the refresh inside act before the test ends, so that no request is left waiting.
      if (refreshed === 'running') await second.release(ok());
    },
  );

  // The last column is a function because its override must be set after beforeEach has installed
  // the defaults, and so has to run inside the test.
  it.each<[string, string, string, () => void]>([
    [
      'a status of 500',
      'Falha na exportação',
      'O servidor não conseguiu gerar o arquivo',
      () => download.mockResolvedValue({ status: 500, uri: FILE_URI }),
    ],
    [
      'a status of 201, not exactly 200',
      'Falha na exportação',
      'O servidor não conseguiu gerar o arquivo',
      () => download.mockResolvedValue({ status: 201, uri: FILE_URI }),
    ],
    [
      'a failed download',
      'Falha na exportação',
      'Network request failed',
      () => download.mockRejectedValue(new Error('Network request failed')),
    ],
    [
      'a failure without a message',
      'Falha na exportação',
      'Tente novamente',
      () => download.mockRejectedValue(new Error('')),
    ],
    [
      'a device that cannot share files',
      'Relatório gerado',
      `Arquivo salvo em ${FILE_URI}`,
      () => deliver.mockResolvedValue(false),
    ],
  ])(
    'after %s it alerts "%s": "%s" and ends the spinner',
    async (_case, title, message, arrange) => {
      arrange();
      const dialogs = captureDialogs();
      await openReports(MARCH_15);
      await screen.findByText('CRÉDITO BOM');

      await openSheet();
      await act(async () => fireEvent.press(option('Relatório completo')));

      expect(dialogs.shown()).toEqual([[title, message]]);
      // A failed download must not go on to sharing. The remaining row is left out because there
      // deliverReport is called and answers false.
      if (title === 'Falha na exportação') expect(deliver).not.toHaveBeenCalled();
      expect(exportButton()).not.toBeBusy();
    },
  );

  it('refuses a second export while one runs, though "Exportar" still opens the sheet', async () => {
    // Keeps the first download pending until finish() is called. The implementation is used once,
    // so the second download falls back to the default success.
    let finish: () => void = () => undefined;
    download.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          finish = () => resolve({ status: 200, uri: FILE_URI });
        }),
    );
    await openReports(MARCH_15);
    await screen.findByText('CRÉDITO BOM');

    await openSheet();
    fireEvent.press(option('Relatório completo'));
    expect(exportButton()).toBeBusy();
    await openSheet();
    expect(option('Pagamentos')).toBeDisabled();
    // Pressing it anyway checks that no download starts, beyond the option being marked as
    // disabled.
    fireEvent.press(option('Pagamentos'));
    expect(download).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(exportButton()).not.toBeBusy();
    // The sheet reopened during the first export is still up, so the option can be pressed without
    // opening it again.
    await act(async () => fireEvent.press(option('Pagamentos')));
    expect(download).toHaveBeenCalledTimes(2);
    // The second argument is the file name, which carries the chosen scope.
    expect(download.mock.calls[1]![1]).toBe('relatorio_payments_2024-03-01.xlsx');
  });

  it('the backdrop closes the sheet without exporting', async () => {
    await openReports(MARCH_15);
    await screen.findByText('CRÉDITO BOM');
    await openSheet();

    // Screen readers skip the backdrop (the sheet is modal): it is there for a finger only.
    fireEvent.press(screen.getByTestId('export-sheet-backdrop', { includeHiddenElements: true }));

    await waitFor(() => expect(screen.queryByText('Exportar para Excel')).toBeNull());
    expect(download).not.toHaveBeenCalled();
  });
});
