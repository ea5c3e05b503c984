/*
 * Checks the two HTML filters on small fragments, then the page that htmlDocument builds by
 * running withoutActiveElements first and withoutLinks on its result. The fragments are compared
 * as exact strings, because both filters are regular-expression replacements and could as easily
 * drop too much as too little. No browser takes part, so how the page is rendered is not covered.
 */
import {
  HTML_VIEW_POLICY,
  htmlDocument,
  withoutActiveElements,
  withoutLinks,
} from './html_view_document';

describe('server HTML loses what loads, submits or redirects', () => {
  it.each([
    [
      'a form and its fields',
      '<p>a</p><form method="post" action="https://x.test/"><input name="q"><button>go</button></form><p>b</p>',
      '<p>a</p><p>b</p>',
    ],
    [
      'an iframe and its fallback text',
      'a<iframe src="https://x.test/">&lt;p&gt;fallback</iframe>b',
      'ab',
    ],
    [
      'an object and its fallback',
      'a<OBJECT data="https://x.test/f.swf"><param name="x" value="y">no plugin</OBJECT>b',
      'ab',
    ],
    ['an embed', 'a<embed src="https://x.test/e.swf" type="x">b', 'ab'],
    [
      'meta refresh and meta policy',
      '<meta http-equiv="refresh" content="0;url=https://x.test/"><meta http-equiv=Content-Security-Policy content="img-src *">a',
      'a',
    ],
    [
      'tags cut by a slash or line break',
      'a<iframe/src="https://x.test/"></iframe><embed\nsrc=x>b',
      'ab',
    ],
    ['an unclosed iframe', 'a<iframe src="https://x.test/">b', 'ab'],
    [
      'a tag rebuilt from the pieces around a removed one',
      '<ifr<embed>ame src="https://x.test/"></ifr<meta>ame>a',
      'a',
    ],
    ['a stray closing tag', 'a</form>b</object>', 'ab'],
    ['a base that would send in-page anchors away', '<base href="https://x.test/">a', 'a'],
    [
      'a prefetch or stylesheet link',
      '<link rel="prefetch" href="https://x.test/p"><LINK rel=stylesheet href=https://x.test/s>a',
      'a',
    ],
  ])('%s', (_label, html, expected) => {
    // The rebuilt tag needs more than one pass: the first drops `<embed>` and `<meta>`, which
    // joins the pieces into `<iframe src=…></iframe>a`, the second removes that pair, and the
    // third changes nothing and returns `a`. An unclosed iframe loses only its tag, so the `b`
    // after it stays.
    expect(withoutActiveElements(html)).toBe(expected);
  });

  it('keeps text, pictures and look-alike elements', () => {
    // `<formula>` and `<metadata>` survive because a removed name must be followed by whitespace,
    // a slash or `>`. The link keeps its href here, since links are left to withoutLinks.
    const kept =
      '<h2>关于</h2><p>form、iframe 与 embed 只是文字</p><img src="https://x.test/a.png"><formula>x</formula><metadata>y</metadata><a href="https://x.test/">链接</a>';
    expect(withoutActiveElements(kept)).toBe(kept);
  });

  it('puts the policy first, before anything of the server, and none of its metas', () => {
    const doc = htmlDocument(
      '<meta http-equiv="refresh" content="0"><p>正文</p>',
      'p { margin: 0; }',
      { horizontal: 16, vertical: 8 },
    );
    const metas = [...doc.matchAll(/<meta\b[^>]*>/g)].map((m) => m[0]);
    expect(metas[0]).toBe(
      `<meta http-equiv="Content-Security-Policy" content="${HTML_VIEW_POLICY}">`,
    );
    expect(doc.indexOf(metas[0])).toBeLessThan(doc.indexOf('<style>'));
    // The page has three metas of its own; a server one that survived would be a fourth and bring
    // the word `refresh`.
    expect(metas.join('')).not.toContain('refresh');
    expect(doc).toContain('<p>正文</p>');
  });
});

describe('links cannot load a page in the view', () => {
  it.each([
    [
      'a link that asks for its own frame and undoes the CSS',
      '<a target=_self style="pointer-events:auto" href="https://x.test/">去</a>',
      '<a style="pointer-events:auto">去</a>',
    ],
    [
      'single quotes, upper case and a ">" inside a value',
      '<A HREF=\'https://x.test/?a>b\' TITLE="a>b">去</A>',
      '<A TITLE="a>b">去</A>',
    ],
    ['an unquoted href', '<a href=https://x.test/ class=k>去</a>', '<a class=k>去</a>'],
    [
      'an image map area',
      '<area shape=rect href="https://x.test/" alt="x">',
      '<area shape=rect alt="x">',
    ],
    [
      'an SVG link',
      '<svg><a xlink:href="https://x.test/"><text>去</text></a></svg>',
      '<svg><a><text>去</text></a></svg>',
    ],
    ['a ping', '<a href="#top" ping="https://x.test/p">顶部</a>', '<a href="#top">顶部</a>'],
    ['an in-page anchor, kept', '<a href="#part-2">第二节</a>', '<a href="#part-2">第二节</a>'],
    [
      'a name anchor, kept',
      '<a name="part-2" id="p2">第二节</a>',
      '<a name="part-2" id="p2">第二节</a>',
    ],
  ])('%s', (_label, html, expected) => {
    // Quoted values are matched whole, so the `>` in `?a>b` does not end the tag. Kept attributes
    // are rejoined by single spaces as written; an inline style may stay, because without an href
    // the link leads nowhere.
    expect(withoutLinks(html)).toBe(expected);
  });

  it('applies to the document the view shows', () => {
    const doc = htmlDocument('<a target=_self href="https://x.test/">去</a>', '', {
      horizontal: 0,
      vertical: 0,
    });
    expect(doc).toContain('<a>去</a>');
    // The whole page is searched, so the address may not survive anywhere in it.
    expect(doc).not.toContain('x.test');
  });
});
