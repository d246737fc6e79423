import { chatLink, mailLink, openLink, phoneLink } from './links';
import { systemOpener } from './systemOpener';

// The phone's URL opener is replaced at its one wrapper.
jest.mock('./systemOpener', () => ({
  systemOpener: { openWebLink: jest.fn(), openOtherLink: jest.fn() },
}));

const openWebLink = systemOpener.openWebLink as jest.Mock;
const openOtherLink = systemOpener.openOtherLink as jest.Mock;

// A test's sandbox cannot listen for unhandled rejections itself; jest fails the test during which
// one occurs (with the rejection's error), so each failure case waits for the rejection to be
// reported before it ends.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  openWebLink.mockReset().mockResolvedValue({ type: 'opened' });
  openOtherLink.mockReset().mockResolvedValue(true);
});

describe('openLink routes each link', () => {
  it.each<[string, string, 'web' | 'other' | 'none']>([
    ['a chat link', 'https://wa.me/628123', 'web'],
    ['a plain http link', 'http://sponsor.example/', 'web'],
    ['a web link after blanks, blanks included', '  \thttps://sponsor.example/', 'web'],
    ['a web link in upper case', 'HTTPS://SPONSOR.EXAMPLE/', 'web'],
    ['a phone link', 'tel:0812-345 678', 'other'],
    ['a bare phone link', 'tel:', 'other'],
    ['a mail link', 'mailto:club@example.org', 'other'],
    ['a script', 'javascript:alert(document.cookie)', 'none'],
    ['a script after blanks and in mixed case', '  JavaScript:alert(1)', 'none'],
    ['a data link', 'data:text/html,<script>alert(1)</script>', 'none'],
    ['a file link', 'file:///etc/hosts', 'none'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', 'none'],
    ['a link without a scheme', 'sponsor.example', 'none'],
    ['an empty partner link', '', 'none'],
  ])('%s', (_case, link, route) => {
    expect(openLink(link)).toBeUndefined();

    expect(openWebLink.mock.calls).toEqual(route === 'web' ? [[link]] : []);
    expect(openOtherLink.mock.calls).toEqual(route === 'other' ? [[link]] : []);
  });

  it('nothing for a link that could not be formed', () => {
    openLink(chatLink(''));
    openLink(chatLink(undefined));
    openLink(phoneLink(undefined));
    openLink(mailLink(undefined));
    openLink(undefined);

    expect(openWebLink).not.toHaveBeenCalled();
    expect(openOtherLink).not.toHaveBeenCalled();
  });

  it('the links as the controls build them, one hand-over per tap', () => {
    openLink(chatLink('08123'));
    openLink(chatLink('08123'));
    openLink(phoneLink(''));
    openLink(mailLink('club@example.org'));

    expect(openWebLink.mock.calls).toEqual([['https://wa.me/628123'], ['https://wa.me/628123']]);
    expect(openOtherLink.mock.calls).toEqual([['tel:'], ['mailto:club@example.org']]);
  });
});

describe('a failing opener leaves no trace', () => {
  it.each<[string, () => void]>([
    ['rejects', () => openWebLink.mockRejectedValue(new Error('no browser'))],
    [
      'throws before it starts',
      () =>
        openWebLink.mockImplementation(() => {
          throw new Error('no opener');
        }),
    ],
    ['gives no promise', () => openWebLink.mockReturnValue(undefined)],
    ['never answers', () => openWebLink.mockReturnValue(new Promise(() => {}))],
  ])('an opener that %s', async (_case, fail) => {
    fail();
    openOtherLink.mockRejectedValue(new Error('no app for tel:'));

    expect(() => openLink('https://sponsor.example/')).not.toThrow();
    expect(() => openLink('tel:0812')).not.toThrow();
    await settle();

    expect(openWebLink).toHaveBeenCalledTimes(1);
    expect(openOtherLink).toHaveBeenCalledTimes(1);
  });
});
