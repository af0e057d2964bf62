/*
 * Checks the two halves of sending an HTML message through a mail app: htmlToText reduces the body
 * to plain text, and mailtoUrl packs recipients, subject and body into a link. The link is mostly
 * read back with the URL class, so the tests judge what a standard parser finds in it and not its
 * exact spelling.
 */
import { describe, expect, it } from 'vitest';
import { htmlToText, mailtoUrl } from '../../../src/helpers/mail-text';

describe('the text of an HTML body', () => {
  it('a line per <br> and per block, white space as the page shows it, tags gone', () => {
    const html = 'Attached are\n   the details.<br><br>\n<b>Notes:</b><br/>one\ntwo<BR>\n<p>para</p><div>block <i>in</i> it</div>end';
    expect(htmlToText(html)).toBe('Attached are the details.\n\nNotes:\none two\npara\nblock in it\nend');
  });

  it.each([
    ['&lt;script&gt;alert(&quot;x&quot;)&lt;&#x2F;script&gt;', '<script>alert("x")</script>'],
    ['&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['&#39;it&#39;s&#x60; &#x3D; &#128169; &copy;', "'it's` = 💩 ©"],
    ['&unknown; &#0; &#x110000;', '&unknown; &#0; &#x110000;'],
  ])('character references decoded once, after the tags are gone: %s', (html, text) => {
    // One pass of decoding turns &amp;lt; into &lt; and stops there. Unknown names stay as
    // written, as do numbers that are no character: 0, and 0x110000, one past the last code point.
    expect(htmlToText(html)).toBe(text);
  });

  it('no script or style text, no comment', () => {
    expect(htmlToText('<style>b{color:red}</style>a<!-- hidden --><script>x()</script>b')).toBe('ab');
  });
});

describe('the mailto link', () => {
  it('recipients, subject and body each arrive whole, line breaks as CRLF', () => {
    const url = new URL(mailtoUrl(['ann@example.org', 'htc@example.org'], 'CORVALA - Bleed & more?', 'Line one\nLine two: 50% 🩸 مرحبا'));
    expect([url.protocol, decodeURIComponent(url.pathname), url.searchParams.get('subject'), url.searchParams.get('body')]).toEqual([
      'mailto:',
      'ann@example.org,htc@example.org',
      'CORVALA - Bleed & more?',
      'Line one\r\nLine two: 50% 🩸 مرحبا',
    ]);
  });

  it('an address cannot add headers or recipients of its own', () => {
    const url = new URL(mailtoUrl(['a@b.org?bcc=spy@evil.org&subject=Hi', 'c@d.org,e@f.org'], 'S', 'B'));
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
    // Splitting comes before decoding: a comma inside an address is still encoded at that point,
    // so two entries remain two.
    expect(url.pathname.split(',').map(decodeURIComponent)).toEqual(['a@b.org?bcc=spy@evil.org&subject=Hi', 'c@d.org,e@f.org']);
  });

  it('no recipient: the mail app asks for one', () => {
    expect(mailtoUrl([], 'S', '')).toBe('mailto:?subject=S&body=');
  });
});
