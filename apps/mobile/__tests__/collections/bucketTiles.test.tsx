/*
 * Checks the overdue-range tiles above the collections list: what each one reads, and how tapping
 * it filters the list. The fake service applies the range named in the query to HELD but returns
 * the same BUCKETS whatever the filter, so the tiles stay in place while the rows change. Tests
 * tap a tile, read the last list query, then wait for rows to appear or go.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { CollectionBucket } from '@velmora/contract';

import { spokenName } from '../helpers/spokenName';
import { entry, openCollections } from './collectionFixtures';

const BUCKETS: CollectionBucket[] = [
  { key: '1-7', label: '1–7 dias', count: 2, total: 250.5 },
  { key: '8-30', label: '8–30 dias', count: 1, total: 1000 },
  { key: '31-60', label: '31–60 dias', count: 0, total: 0 },
  { key: '60+', label: 'Mais de 60 dias', count: 1, total: 80 },
];

/**
 * The days overdue agree with the counts in BUCKETS: 3 and 7 fall in 1-7, 12 in 8-30, 90 in 60+,
 * and 31-60 stays empty for the last test.
 */
const HELD = [
  entry(1, { daysOverdue: 3 }),
  entry(2, { daysOverdue: 7 }),
  entry(3, { daysOverdue: 12 }),
  entry(4, { daysOverdue: 90 }),
];
/**
 * Both ends are inclusive, so 60+ starts at 61: day 60 belongs to 31-60.
 */
const RANGES: Record<string, [number, number]> = {
  '1-7': [1, 7],
  '8-30': [8, 30],
  '31-60': [31, 60],
  '60+': [61, Infinity],
};

/** A service that filters by bucket and always sends the whole set of buckets. */
const open = () =>
  openCollections([], (query) => {
    // Without a bucket there is no range, and the filter below lets each entry through.
    const range = query.bucket === undefined ? undefined : RANGES[query.bucket];
    const items = HELD.filter(
      (item) => !range || (item.daysOverdue >= range[0] && item.daysOverdue <= range[1]),
    );
    return {
      status: 200,
      body: {
        items,
        pagination: { page: 1, pages: 1, total: items.length },
        buckets: BUCKETS,
      },
    };
  });

/**
 * Matches the start of the spoken name, since count and total follow the label. Looked up afresh
 * on each call, so the checked state read after a tap is current.
 */
const tile = (label: string) => {
  const found = screen
    .getAllByRole('checkbox')
    .filter((box) => spokenName(box).startsWith(`${label} `));
  expect(found).toHaveLength(1);
  return found[0]!;
};

describe('Collections buckets', () => {
  it('shows the four buckets with their counts and totals', async () => {
    await open();
    await screen.findByText('Mais de 60 dias');
    // The currency has a no-break space after "R$".
    expect(spokenName(tile('1–7 dias'))).toMatch(/^1–7 dias 2 parcelas R\$\s250,50$/);
    expect(spokenName(tile('8–30 dias'))).toMatch(/^8–30 dias 1 parcela R\$\s1\.000,00$/);
    expect(screen.getByText('31–60 dias')).toBeTruthy();
    expect(screen.getByText('0 parcelas')).toBeTruthy();
    expect(screen.getByText(/^R\$\s80,00$/)).toBeTruthy();
  });

  it('filters the list by the tapped bucket, and a second tap shows all again', async () => {
    const { listQueries } = await open();
    await screen.findByText('Mais de 60 dias');
    await act(async () => fireEvent.press(tile('8–30 dias')));
    expect(listQueries().at(-1)).toMatchObject({ page: '1', bucket: '8-30' });
    await waitFor(() => expect(screen.queryByText('Cliente 1')).toBeNull());
    expect(screen.getByText('Cliente 3')).toBeTruthy();
    expect(tile('8–30 dias').props.accessibilityState).toMatchObject({ checked: true });

    // Tapping another tile moves the filter in one step, without first clearing the earlier one.
    await act(async () => fireEvent.press(tile('Mais de 60 dias')));
    expect(listQueries().at(-1)).toMatchObject({ bucket: '60+' });
    await waitFor(() => expect(screen.queryByText('Cliente 3')).toBeNull());
    expect(screen.getByText('Cliente 4')).toBeTruthy();

    await act(async () => fireEvent.press(tile('Mais de 60 dias')));
    // The whole list, as cached or asked again without a bucket.
    expect(await screen.findByText('Cliente 1')).toBeTruthy();
    expect(tile('Mais de 60 dias').props.accessibilityState).toMatchObject({ checked: false });
  });

  it('says so when the bucket holds nothing', async () => {
    await open();
    await screen.findByText('Mais de 60 dias');
    await act(async () => fireEvent.press(tile('31–60 dias')));
    expect(await screen.findByText('Nenhuma cobrança nesta faixa')).toBeTruthy();
  });
});
