/*
 * Checks the policy that pagePolicy builds from a page's markup and the place withPolicy gives it.
 * One small page serves most cases, and the expected hashes are computed here from the block texts
 * alone. The policy string is split into a map by directive, whose sources are compared as ordered
 * lists, so a mere change of order in pagePolicy fails these tests too.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { pagePolicy, withPolicy } from './page-policy';

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The second style sheet sits inside an svg and both scripts in the body, so blocks must be found
 * anywhere in the markup, in document order.
 */
const PAGE =
  '<html><head><meta charset="utf-8" /><style>body{color:red}</style></head><body>' +
  '<section id="login"></section><script>(()=>{start()})();</script>' +
  '<svg><style>.i{fill:blue}</style></svg><script>later()</script></body></html>';

/**
 * Relies on the exact "; " separator: "img-src 'self' blob:" becomes the key img-src with
 * ["'self'", "blob:"]. A directive given twice would keep only its last sources.
 */
const directives = (policy: string) =>
  new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));

describe('the page policy', () => {
  it("allows the inline scripts by their hashes and the page's own script files, the style sheets by their hashes only", () => {
    const policy = directives(pagePolicy(PAGE, { baseuri: '', pushUri: '' }));
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'", sha('(()=>{start()})();'), sha('later()')]);
    expect(policy.get('style-src')).toEqual([sha('body{color:red}'), sha('.i{fill:blue}')]);
    expect(policy.get('img-src')).toEqual(["'self'", 'blob:']);
    expect(policy.get('connect-src')).toEqual(["'self'", 'blob:']);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('form-action')).toEqual(["'none'"]);
    expect(pagePolicy(PAGE, { baseuri: '', pushUri: '' })).not.toContain('unsafe');
  });

  it('allows style files of its own origin only when the page names one, beside the inline hashes', () => {
    // The link counts even inside a template, because pagePolicy searches the text and not a
    // parsed document.
    const page = PAGE.replace(
      '</head>',
      '<template id="later-styles"><link rel="stylesheet" href="/assets/index.css"></template></head>',
    );
    const policy = directives(pagePolicy(page, { baseuri: '', pushUri: '' }));
    expect(policy.get('style-src')).toEqual([sha('body{color:red}'), sha('.i{fill:blue}'), "'self'"]);
    expect(directives(pagePolicy(PAGE, { baseuri: '', pushUri: '' })).get('style-src')).not.toContain(
      "'self'",
    );
  });

  it('hashes a block as the browser reads it, with its line ends as LF, and lists a repeated block once', () => {
    // CRLF and a lone CR both become LF, which makes the two scripts the same text and leaves one
    // hash.
    const page = '<head><script>a()\r\nb()\rc()</script><script>a()\nb()\nc()</script></head>';
    const policy = directives(pagePolicy(page, { baseuri: '', pushUri: '' }));
    expect(policy.get('script-src')).toEqual(["'self'", sha('a()\nb()\nc()')]);
    expect(policy.get('style-src')).toEqual(["'none'"]);
  });

  it('connects to the origins of the configured server and push addresses', () => {
    const policy = directives(
      pagePolicy(PAGE, {
        baseuri: 'https://hr.example.com/api',
        pushUri: 'https://push.example.com:8443/push',
      }),
    );
    // Only origins remain: the paths /api and /push are dropped, while the port 8443 stays.
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://hr.example.com',
      'https://push.example.com:8443',
      'blob:',
    ]);
    expect(policy.get('img-src')).toEqual(["'self'", 'blob:']);
  });

  // The two rows fail at different steps of originOf: "/api" does not parse without a base,
  // whereas "javascript:alert(1)" parses and is refused for its protocol.
  it.each([
    ['an address that is not absolute', { baseuri: '/api', pushUri: '' }, /TALVI_BASEURI/],
    ['an address of another scheme', { baseuri: '', pushUri: 'javascript:alert(1)' }, /TALVI_PUSH_URI/],
  ])('stops the build on %s', (_c, origins, message) => {
    expect(() => pagePolicy(PAGE, origins)).toThrow(message);
  });

  it('goes right after the character set, before anything it governs', () => {
    const html = withPolicy(PAGE, "default-src 'self'");
    expect(
      html.startsWith(
        '<html><head><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="default-src \'self\'"><style>',
      ),
    ).toBe(true);
    // Without a character set the policy falls back to the place right after the opening head tag.
    expect(withPolicy('<html><head><title>x</title></head></html>', 'p')).toContain(
      '<head><meta http-equiv="Content-Security-Policy" content="p"><title>',
    );
  });
});
