import { act, getDefaultNormalizer, screen, userEvent } from '@testing-library/react-native';

import { systemOpener } from '../../actions/systemOpener';
import { renderWithApp } from '../../frame/testing';
import { PendingResult } from '../../sheet/pending';
import { sheets } from '../../sheet/results';
import type { FeedRow } from '../../sheet/row';
import { settings } from '../../sheet/settings';
import { withoutMarks } from '../lineBreaks';
import { Con } from './Con';

jest.mock('../../actions/systemOpener', () => ({
  systemOpener: {
    openWebLink: jest.fn(() => Promise.resolve()),
    openOtherLink: jest.fn(() => Promise.resolve()),
  },
}));

const opener = jest.mocked(systemOpener);
const asWritten = { normalizer: getDefaultNormalizer({ trim: false }) };
/** As a reader sees a text: without the marks of where its lines may break. */
const asSeen = { normalizer: withoutMarks };

const row = (cells: Record<string, string>): FeedRow =>
  Object.fromEntries(Object.entries(cells).map(([k, t]) => [`gsx$${k}`, { $t: t }]));

// Every column holds a different number, so a link built from the wrong one shows.
const contact = (overrides: Record<string, string> = {}) =>
  row({
    lat: '-6.2000001',
    lng: '106.8166666',
    address: 'Jl. Merdeka 17, Jakarta 10110',
    phone: '0812-3456-7890',
    email: 'sekretariat@club.example',
    fax: '0219999999',
    order: '0855555555',
    ...overrides,
  });

const sponsors = [
  row({ partnerlogo: 'https://logos.example/a.png', partnerlink: 'https://a.example/' }),
  row({ partnerlogo: 'https://logos.example/b.png', partnerlink: '  http://b.example/shop?x=1' }),
];

const anyText = () => screen.queryAllByText(/./);
const logos = () => screen.queryAllByRole('link', { name: /^Sponsor/ });

beforeEach(() => {
  jest.clearAllMocks();
});

describe('Con waits for the contact row', () => {
  it('shows nothing while the contact row loads, even with the sponsors there', async () => {
    const con = PendingResult.deferred<FeedRow>();
    sheets.con = con.result;
    sheets.part = PendingResult.of(sponsors);
    renderWithApp(<Con />);
    expect(anyText()).toHaveLength(0);
    expect(screen.queryByTestId('map-view')).toBeNull();
    expect(screen.queryAllByRole('link')).toHaveLength(0);

    await act(async () => con.settle({ state: 'value', value: contact() }));
    expect(screen.getByTestId('map-view')).toBeOnTheScreen();
    expect(screen.getByText('Sponsors : ', asWritten)).toBeOnTheScreen();
    expect(logos()).toHaveLength(2);
  });

  it('stays empty for good when the contact load fails', async () => {
    const con = PendingResult.deferred<FeedRow>();
    sheets.con = con.result;
    sheets.part = PendingResult.of(sponsors);
    renderWithApp(<Con />);
    await act(async () =>
      con.settle({ state: 'failed', error: new Error('Failed to load quote') }),
    );
    expect(anyText()).toHaveLength(0);
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });
});

describe('Con with the contact row', () => {
  it('shows map, address, actions and heading, and the logos once the sponsors arrive', async () => {
    const part = PendingResult.deferred<FeedRow[]>();
    sheets.con = PendingResult.of(contact());
    sheets.part = part.result;
    renderWithApp(<Con />);

    expect(screen.getByTestId('map-view')).toBeOnTheScreen();
    expect(screen.getByText('Sekretariat : Jl. Merdeka 17, Jakarta 10110')).toBeOnTheScreen();
    expect(screen.getAllByText('  0812-3456-7890', asSeen)).toHaveLength(2);
    expect(screen.getByText('  sekretariat@club.example', asSeen)).toBeOnTheScreen();
    expect(screen.getByText('Sponsors : ', asWritten)).toBeOnTheScreen();
    expect(logos()).toHaveLength(0);

    await act(async () => part.settle({ state: 'value', value: sponsors }));
    // Each named by the host of its link (the worksheet has no name column).
    expect(logos().map((l) => l.props.accessibilityLabel)).toEqual([
      'Sponsor: a.example',
      'Sponsor: b.example',
    ]);
  });

  it.each([
    ['fails', { state: 'failed' as const, error: new Error('Failed to load quote') }],
    ['is done without rows', { state: 'novalue' as const }],
    ['has no rows', { state: 'value' as const, value: [] }],
  ])(
    'shows everything down to the heading and no logo when the sponsor load %s',
    async (_n, outcome) => {
      const part = PendingResult.deferred<FeedRow[]>();
      sheets.con = PendingResult.of(contact());
      sheets.part = part.result;
      renderWithApp(<Con />);
      await act(async () => part.settle(outcome));
      expect(screen.getByText('Sponsors : ', asWritten)).toBeOnTheScreen();
      expect(logos()).toHaveLength(0);
      expect(screen.getAllByRole('link')).toHaveLength(3);
    },
  );

  it('shows the action colours in the dark theme as in the light', () => {
    sheets.con = PendingResult.of(contact());
    sheets.part = PendingResult.of([]);
    renderWithApp(<Con />, { dark: true });
    const [call, chat] = screen.getAllByText('  0812-3456-7890', asSeen);
    expect(call).toHaveStyle({ color: '#C62828' });
    expect(chat).toHaveStyle({ color: '#2E7D32' });
    expect(screen.getByText('  sekretariat@club.example', asSeen)).toHaveStyle({
      color: '#1565C0',
    });
  });
});

describe('Con hands the links over', () => {
  beforeEach(() => {
    sheets.con = PendingResult.of(contact());
    sheets.part = PendingResult.of(sponsors);
  });

  it.each([
    ['call', /^Call /, 'openOtherLink' as const, 'tel:0812-3456-7890'],
    ['chat', /^Chat /, 'openWebLink' as const, () => `${settings.chatBaseAddress}/62812-3456-7890`],
    ['e-mail', /^E-mail /, 'openOtherLink' as const, 'mailto:sekretariat@club.example'],
  ])('the %s action hands over its own link', async (_name, label, method, expected) => {
    renderWithApp(<Con />);
    await userEvent.setup().press(screen.getByRole('link', { name: label }));
    const link = typeof expected === 'function' ? expected() : expected;
    expect(opener[method].mock.calls).toEqual([[link]]);
    const other = method === 'openWebLink' ? 'openOtherLink' : 'openWebLink';
    expect(opener[other]).not.toHaveBeenCalled();
  });

  it('a tap on the icon or on the text of the chat action opens the chat', async () => {
    renderWithApp(<Con />);
    const user = userEvent.setup();
    const [, chatText] = screen.getAllByText('  0812-3456-7890', asSeen);
    await user.press(chatText!);
    expect(opener.openWebLink).toHaveBeenCalledWith(`${settings.chatBaseAddress}/62812-3456-7890`);
  });

  it('a tap on a logo hands over its sponsor link unchanged', async () => {
    renderWithApp(<Con />);
    const user = userEvent.setup();
    await user.press(logos()[1]!);
    await user.press(logos()[0]!);
    expect(opener.openWebLink.mock.calls).toEqual([
      ['  http://b.example/shop?x=1'],
      ['https://a.example/'],
    ]);
  });
});

describe('Con places the secretariat on the map', () => {
  it('gives the map the secretariat, zoom 17 and one pin', () => {
    sheets.con = PendingResult.of(contact());
    sheets.part = PendingResult.of([]);
    renderWithApp(<Con />);
    const camera = screen.getByTestId('map-view').props.initialCamera;
    expect(camera.center.latitude).toBe(-6.2000001);
    expect(camera.center.longitude).toBeCloseTo(106.8166666, 10);
    expect(camera.zoom).toBe(17);
    const pins = screen.getAllByTestId('map-marker');
    expect(pins).toHaveLength(1);
    expect(pins[0]!.props.title).toBe('Sekretariat Velkor');
  });

  it('puts a latitude of 95 at 90', () => {
    sheets.con = PendingResult.of(contact({ lat: '95' }));
    sheets.part = PendingResult.of([]);
    renderWithApp(<Con />);
    expect(screen.getByTestId('map-view').props.initialCamera.center.latitude).toBe(90);
    expect(screen.getByTestId('map-marker').props.coordinate.latitude).toBe(90);
  });

  it.each([
    ['an empty latitude', { lat: '' }],
    ['a longitude that is no number', { lng: 'east' }],
  ])('leaves the map band blank for %s and shows the rest', (_name, cells) => {
    sheets.con = PendingResult.of(contact(cells));
    sheets.part = PendingResult.of(sponsors);
    renderWithApp(<Con />);
    expect(screen.queryByTestId('map-view')).toBeNull();
    expect(screen.getByText('Sekretariat : Jl. Merdeka 17, Jakarta 10110')).toBeOnTheScreen();
    expect(logos()).toHaveLength(2);
  });
});
