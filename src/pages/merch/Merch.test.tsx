import { act, getDefaultNormalizer, screen, userEvent } from '@testing-library/react-native';

import { systemOpener } from '../../actions/systemOpener';
import { renderWithApp } from '../../frame/testing';
import { PendingResult } from '../../sheet/pending';
import { sheets } from '../../sheet/results';
import type { FeedRow } from '../../sheet/row';
import { settings } from '../../sheet/settings';
import { Merch } from './Merch';

jest.mock('../../actions/systemOpener', () => ({
  systemOpener: {
    openWebLink: jest.fn(() => Promise.resolve()),
    openOtherLink: jest.fn(() => Promise.resolve()),
  },
}));

const opener = jest.mocked(systemOpener);

function item(n: number, overrides: Record<string, string> = {}): FeedRow {
  const cells: Record<string, string> = {
    img: `https://pictures.example/item-${n}.png`,
    name: `Item ${n}`,
    material: `Cotton ${n}`,
    size: `S-XL ${n}`,
    neck: `Round ${n}`,
    sablon: `Plastisol ${n}`,
    price: `${n}50.000`,
    order: `0812-000-${n}`,
    ...overrides,
  };
  return Object.fromEntries(Object.entries(cells).map(([k, t]) => [`gsx$${k}`, { $t: t }]));
}

const anyText = () => screen.queryAllByText(/./);

/** Presses like a finger, then lets the button's elevation animation run to its end. */
async function press(element: Parameters<ReturnType<typeof userEvent.setup>['press']>[0]) {
  jest.useFakeTimers();
  try {
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(element);
    act(() => jest.runAllTimers());
  } finally {
    jest.useRealTimers();
  }
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('Merch', () => {
  it('shows nothing while the items load, then fills by itself', async () => {
    const { result, settle } = PendingResult.deferred<FeedRow[]>();
    sheets.mer = result;
    renderWithApp(<Merch />);
    expect(anyText()).toHaveLength(0);

    await act(async () => settle({ state: 'value', value: [item(1), item(2)] }));
    expect(screen.getAllByRole('button', { name: /^Order Item \d$/ })).toHaveLength(2);
  });

  it.each([
    ['failed', { state: 'failed' as const, error: new Error('Failed to load quote') }],
    ['done without a value', { state: 'novalue' as const }],
    ['done with no rows', { state: 'value' as const, value: [] }],
  ])('stays empty when the load is %s', async (_name, outcome) => {
    const { result, settle } = PendingResult.deferred<FeedRow[]>();
    sheets.mer = result;
    renderWithApp(<Merch />);
    await act(async () => settle(outcome));
    expect(anyText()).toHaveLength(0);
  });

  it('shows one band per row in feed order, every text as its cell holds it', () => {
    const rows = Array.from({ length: 10 }, (_, i) => item(i + 1));
    sheets.mer = PendingResult.of(rows);
    renderWithApp(<Merch />);

    const names = screen.getAllByText(/^Item \d+$/).map((t) => t.props.children);
    expect(names).toEqual(rows.map((_, i) => `Item ${i + 1}`));
    const prices = screen.getAllByText(/^Rp\. /).map((t) => t.props.children);
    expect(prices).toEqual(rows.map((_, i) => `Rp. ${i + 1}50.000`));
    // Each button reads out its item; the name itself is read once, from its line, and not again
    // from the picture beside it.
    expect(
      screen.getAllByRole('button', { name: /^Order / }).map((b) => b.props.accessibilityLabel),
    ).toEqual(rows.map((_, i) => `Order Item ${i + 1}`));
    expect(screen.getAllByText('Order')).toHaveLength(10);
    expect(screen.queryAllByLabelText(/^Item \d+$/)).toHaveLength(0);

    for (const line of [
      'Material : Cotton 7',
      'Size : S-XL 7',
      'Neck : Round 7',
      'Sablon : Plastisol 7',
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
  });

  it('shows the price blue and bold, in the dark theme as in the light', () => {
    sheets.mer = PendingResult.of([item(1, { price: '1.250.000,-' })]);
    renderWithApp(<Merch />, { dark: true });
    expect(screen.getByText('Rp. 1.250.000,-')).toHaveStyle({
      color: '#2196F3',
      fontWeight: '700',
    });
  });

  it('"Order" on the third band hands over the chat link of the third row', async () => {
    sheets.mer = PendingResult.of([
      item(1, { order: '081111111' }),
      item(2, { order: '082222222' }),
      item(3, { order: '0813 3333-333' }),
      item(4, { order: '084444444' }),
    ]);
    renderWithApp(<Merch />);
    await press(screen.getByRole('button', { name: 'Order Item 3' }));

    expect(opener.openWebLink).toHaveBeenCalledTimes(1);
    expect(opener.openWebLink).toHaveBeenCalledWith(`${settings.chatBaseAddress}/62813 3333-333`);
    expect(opener.openOtherLink).not.toHaveBeenCalled();
  });

  it('"Order" with an empty number opens nothing', async () => {
    sheets.mer = PendingResult.of([item(1, { order: '' })]);
    renderWithApp(<Merch />);
    await press(screen.getByRole('button', { name: 'Order Item 1' }));
    expect(opener.openWebLink).not.toHaveBeenCalled();
    expect(opener.openOtherLink).not.toHaveBeenCalled();
  });

  it('shows the prefixes alone for a row without its columns', () => {
    sheets.mer = PendingResult.of([{}]);
    renderWithApp(<Merch />);
    for (const line of ['Material : ', 'Size : ', 'Neck : ', 'Sablon : ', 'Rp. ']) {
      expect(
        screen.getByText(line, { normalizer: getDefaultNormalizer({ trim: false }) }),
      ).toBeOnTheScreen();
    }
  });
});
