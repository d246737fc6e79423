import type { FeedRow } from '../sheet/row';
import { eventCardName, linkHost, orderName, organiserChatName, sponsorName } from './spokenNames';

const rowOf = (cells: Record<string, string>): FeedRow =>
  Object.fromEntries(Object.entries(cells).map(([name, text]) => [`gsx$${name}`, { $t: text }]));

describe('eventCardName', () => {
  it.each([
    [
      'title, start text and place, in that order',
      { title: 'Night Drive', start: 'Mar 07 2027 19:00', loc: 'Sarinah, Jl. M.H. Thamrin' },
      'Night Drive, Mar 07 2027 19:00, Sarinah, Jl. M.H. Thamrin',
    ],
    ['an empty place left out', { title: 'Kopdar', start: 'Apr 01', loc: '' }, 'Kopdar, Apr 01'],
    ['a missing start left out', { title: 'Kopdar', loc: 'Senayan' }, 'Kopdar, Senayan'],
    ['blanks count as empty', { title: 'Kopdar', start: '  ', loc: 'Senayan' }, 'Kopdar, Senayan'],
    ['nothing at all', {}, ''],
  ])('%s', (_case, cells, name) => {
    expect(eventCardName(rowOf(cells))).toBe(name);
  });
});

describe('the names that carry a cell after a fixed word', () => {
  it.each([
    [organiserChatName, '0812-3456-7890', 'Chat with the organiser, 0812-3456-7890'],
    [organiserChatName, '', 'Chat with the organiser'],
    [organiserChatName, undefined, 'Chat with the organiser'],
    [orderName, 'Kaos Velkor Classic', 'Order Kaos Velkor Classic'],
    [orderName, '', 'Order'],
    [orderName, undefined, 'Order'],
  ])('%p of %p is %p', (name, cell, spoken) => {
    expect(name(cell)).toBe(spoken);
  });
});

describe('linkHost and sponsorName', () => {
  it.each([
    ['https://bengkel-maju.example', 'bengkel-maju.example'],
    ['https://ban-sejahtera.example/promo-member', 'ban-sejahtera.example'],
    ['  http://Shop.Example:8080/a?b=1#c', 'shop.example:8080'],
    ['https://member:secret@club.example/', 'club.example'],
    ['https://club.example?ref=app', 'club.example'],
    ['intent://scan/#Intent;scheme=zxing;end', 'scan'],
    ["javascript:void(document.title='ran')", undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['bengkel-maju.example', undefined],
    ['https://', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%p has the host %p', (link, host) => {
    expect(linkHost(link)).toBe(host);
    expect(sponsorName(link)).toBe(host ? `Sponsor: ${host}` : 'Sponsor');
  });
});
