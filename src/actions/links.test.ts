import { chatLinkFrom, handOverOf, mailLink, phoneLink, type HandOver } from './linkRules';

const base = 'https://chat.example';

describe('chat links', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['a national number loses its trunk prefix', '08123456789', `${base}/628123456789`],
    ['a one-character number leaves only the country code', '0', `${base}/62`],
    ['an international number loses only its "+"', '+628123', `${base}/62628123`],
    ['spaces and dashes stay where they are', '0812-345 678', `${base}/62812-345 678`],
    ['the first character goes whatever it is', 'x812', `${base}/62812`],
    ['an empty number forms no link', '', undefined],
    ['a missing cell forms no link', undefined, undefined],
  ])('%s', (_case, number, link) => {
    expect(chatLinkFrom(base, number)).toBe(link);
  });
});

describe('phone and mail links', () => {
  it.each<
    [
      string,
      (text: string | undefined) => string | undefined,
      string | undefined,
      string | undefined,
    ]
  >([
    ['phone: the national form unchanged', phoneLink, '08123456789', 'tel:08123456789'],
    ['phone: spaces and dashes kept', phoneLink, '0812-345 678', 'tel:0812-345 678'],
    ['phone: a leading "+" kept', phoneLink, '+62812', 'tel:+62812'],
    ['phone: empty text still forms the bare scheme', phoneLink, '', 'tel:'],
    ['phone: a missing cell forms no link', phoneLink, undefined, undefined],
    [
      'mail: the address unchanged, no query',
      mailLink,
      'club@example.org',
      'mailto:club@example.org',
    ],
    ['mail: nothing is escaped', mailLink, 'a b?c=d', 'mailto:a b?c=d'],
    ['mail: empty text still forms the bare scheme', mailLink, '', 'mailto:'],
    ['mail: a missing cell forms no link', mailLink, undefined, undefined],
  ])('%s', (_case, form, text, link) => {
    expect(form(text)).toBe(link);
  });
});

describe('how a link is handed over', () => {
  it.each<[string, HandOver]>([
    ['https://chat.example/62812', 'web'],
    ['http://sponsor.example', 'web'],
    ['   https://sponsor.example', 'web'],
    ['\t\nhttp://sponsor.example', 'web'],
    ['HTTPS://SPONSOR.EXAMPLE', 'web'],
    ['HtTp://sponsor.example', 'web'],
    ['tel:0812', 'other'],
    ['tel:', 'other'],
    ['TEL:0812', 'other'],
    ['mailto:club@example.org', 'other'],
    [' mailto:', 'other'],
    ['javascript:alert(1)', 'refused'],
    [' JavaScript:alert(1)', 'refused'],
    ['java\tscript:alert(1)', 'refused'],
    ['data:text/html,<script>alert(1)</script>', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refused'],
    ['whatsapp://send?phone=62812', 'refused'],
    ['httpx://sponsor.example', 'refused'],
    ['sponsor.example', 'refused'],
    ['//sponsor.example', 'refused'],
    ['', 'refused'],
    ['x https://sponsor.example', 'refused'],
  ])('%j goes %s', (link, handOver) => {
    expect(handOverOf(link)).toBe(handOver);
  });
});
