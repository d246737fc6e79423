import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Dimensions } from 'react-native';

import { renderWithApp } from '../frame/testing';
import { PendingResult } from '../sheet/pending';
import { sheets } from '../sheet/results';
import type { FeedRow } from '../sheet/row';
import { settings } from '../sheet/settings';
import { Con } from './con/Con';
import { Home } from './home/Home';
import { Merch } from './merch/Merch';

// Every picture of the feed service is asked for at the width it is drawn at on the screen's
// pixels (the width of the service's ladder that covers it); other hosts' pictures and drawings
// as the sheet gives them.

const feedPicture = (name: string) => `http://${settings.feedHost}/images/${name}`;
const OTHER_HOST = 'https://pictures.example/photo.jpg';

const rowOf = (cells: Record<string, string>): FeedRow =>
  Object.fromEntries(Object.entries(cells).map(([name, text]) => [`gsx$${name}`, { $t: text }]));

const event = (img: string) =>
  rowOf({
    title: 'Kopdar',
    start: 'Mar 07 2027 08:00',
    end: 'Mar 07 2027 17:00',
    img,
    loc: 'Senayan',
    contact: '081200001',
    desc: 'Ngopi',
    lat: '-6.2',
    lng: '106.8',
    rundown: '',
  });

/** The addresses the pictures on screen ask for, in the order drawn. */
const asked = () =>
  screen
    .UNSAFE_getAllByType(Image)
    .map((image) => (image.props.source as { uri: string } | null)?.uri);

/** A phone's window: its width in logical pixels and its density. */
function phone(width: number, scale: number) {
  const window = { width, height: 844, scale, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}

describe.each<[string, number, number, Record<string, number>]>([
  // 390 at 3: slide 302, card 246.7, header 390, item 155, logo 330 logical pixels, asked for
  // at 2 pixels a point.
  [
    'a 390-wide phone at 3 pixels a point',
    390,
    3,
    { slide: 640, card: 640, header: 960, item: 320, logo: 960 },
  ],
  // 320 at 2: slide 246, card 200, header 320, item 120, logo 260.
  [
    'a 320-wide phone at 2 pixels a point',
    320,
    2,
    { slide: 640, card: 480, header: 640, item: 320, logo: 640 },
  ],
])('on %s', (_name, width, scale, widths) => {
  beforeEach(() => phone(width, scale));

  it('the slides, the cards and the event page ask for the width they draw', async () => {
    sheets.slider = PendingResult.of([
      rowOf({ slider: feedPicture('slide.jpg') }),
      rowOf({ slider: feedPicture('drawing.svg') }),
    ]);
    sheets.eve = PendingResult.of([event(feedPicture('kopdar.jpg')), event(OTHER_HOST)]);
    renderWithApp(<Home />);
    await act(async () => {});
    const pictures = asked();
    expect(pictures).toContain(`${feedPicture('slide.jpg')}?w=${widths.slide}`);
    expect(pictures).toContain(feedPicture('drawing.svg'));
    expect(pictures).toContain(`${feedPicture('kopdar.jpg')}?w=${widths.card}`);
    expect(pictures).toContain(OTHER_HOST);
    expect(pictures.filter((uri) => uri?.includes('?w=') && !/\.jpg\?w=\d+$/.test(uri))).toEqual(
      [],
    );

    fireEvent.press(screen.getAllByRole('button', { name: /^Kopdar,/ })[0]!);
    await act(async () => {});
    expect(asked()).toContain(`${feedPicture('kopdar.jpg')}?w=${widths.header}`);
  });

  it("the merchandise and the sponsors' logos ask for the width they draw", async () => {
    sheets.mer = PendingResult.of([
      rowOf({ img: feedPicture('kaos.png'), name: 'Kaos', order: '0812' }),
      rowOf({ img: OTHER_HOST, name: 'Topi', order: '0812' }),
    ]);
    renderWithApp(<Merch />);
    await act(async () => {});
    expect(asked()).toEqual([`${feedPicture('kaos.png')}?w=${widths.item}`, OTHER_HOST]);
    screen.unmount();

    sheets.con = PendingResult.of(
      rowOf({ lat: '-6.2', lng: '106.8', address: 'Jl.', phone: '0812', email: 'a@b.example' }),
    );
    sheets.part = PendingResult.of([
      rowOf({ partnerlogo: feedPicture('oli.webp'), partnerlink: 'https://oli.example' }),
      rowOf({ partnerlogo: OTHER_HOST, partnerlink: 'https://x.example' }),
    ]);
    renderWithApp(<Con />);
    await act(async () => {});
    expect(asked()).toEqual([`${feedPicture('oli.webp')}?w=${widths.logo}`, OTHER_HOST]);
  });
});
