import { unreachableCause, unreachableLines } from './reachability';

const ADDRESS = new URL('https://docs.google.example/pub?output=csv');

describe('unreachableCause', () => {
  it.each<[string, string | undefined]>([
    [
      'ENOTFOUND',
      'the host docs.google.example was not found (ENOTFOUND): check the addresses in club.json',
    ],
    ['EAI_AGAIN', 'was not found (EAI_AGAIN)'],
    ['ECONNREFUSED', 'docs.google.example refused the connection'],
    [
      'no complete answer within 10 s',
      'gave no complete answer in time (no complete answer within 10 s)',
    ],
    [
      'CERT_HAS_EXPIRED',
      "the secure connection to docs.google.example failed (CERT_HAS_EXPIRED): check this machine's clock",
    ],
    ['ERR_TLS_CERT_ALTNAME_INVALID', 'the secure connection'],
    ['UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'the secure connection'],
    [
      'status 404',
      'answered 404 (not found): check that the worksheet is still published to the web',
    ],
    ['status 403', 'answered 403 (not allowed): publish the worksheet to the web'],
    ['status 503', 'answered 503 (a failure on its side): try again later'],
    ['status 301 without Location', 'answered status 301 without Location'],
    [
      'refused to fetch from https://x.example (not a listed host on port 443)',
      'redirected to https://x.example, which is not a listed host: add its host to "redirectHosts" in club.json',
    ],
    ['more than 5 redirects', 'redirected more than 5 times'],
    ['ECONNRESET', 'the connection to docs.google.example failed (ECONNRESET)'],
    ['an answer of type text/html, not CSV', undefined],
    ['body over the limit of 10485760 bytes', undefined],
  ])('%s', (error, says) => {
    const cause = unreachableCause(error, ADDRESS, 'club.json');
    if (says === undefined) expect(cause).toBeUndefined();
    else expect(cause).toContain(says);
  });

  it('gives one line per cause, naming its worksheets', () => {
    const lines = unreachableLines(
      [
        { worksheet: 'slides', address: ADDRESS, error: 'ENOTFOUND' },
        { worksheet: 'events', address: ADDRESS, error: 'status 404' },
        { worksheet: 'contact', address: ADDRESS, error: 'ENOTFOUND' },
      ],
      'club.json',
    );
    expect(lines.map((line) => line.replace(/: .*/, ''))).toEqual(['slides, contact', 'events']);
  });
});
