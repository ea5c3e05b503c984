/*
 * Checks the reading side of the API over HTTP against one seeded server shared by all tests:
 * discovery, home, albums, anchors, search, configured pages, refusals and CORS. The expected ids
 * and counts come from the demo content, so a change to the seed must be matched here. Nothing
 * here adds content, and a test that needs other options starts a server of its own.
 */
import type { RunningServer } from './app';
import { type Api, CHINESE, expectRefusal, startTestServer } from './test_helpers';

let server: RunningServer;
let api: Api;

beforeAll(async () => {
  ({ server, api } = await startTestServer());
});

afterAll(() => server.close());

describe('discovery', () => {
  it('answers the origin the request was addressed to', async () => {
    const answer = await api.get('/api/urls');
    expect(answer.status).toBe(200);
    // No public origins are configured here, so the answer follows the Host header, which fetch
    // fills in from server.url.
    expect(answer.body).toEqual({ code: 0, msg: expect.any(String), data: [server.url] });
  });

  it('answers the configured public origins instead', async () => {
    // This second server is closed in the finally block, so a failed expectation does not leave it
    // listening.
    const { server: other, api: otherApi } = await startTestServer({
      publicOrigins: ['http://127.0.0.2:8787', 'http://localhost:8787'],
    });
    try {
      expect((await otherApi.get('/api/urls')).body.data).toEqual([
        'http://127.0.0.2:8787',
        'http://localhost:8787',
      ]);
    } finally {
      await other.close();
    }
  });
});

describe('home', () => {
  it('gives the index keys the home screen reads, with absolute media links', async () => {
    const index = await api.data('GET', '/api/index');
    expect(index.nav_list[0]).toEqual({ id: 1, label: '推荐' });
    expect(index.nav_list.length).toBeGreaterThanOrEqual(7);
    expect(index.slide_list).toHaveLength(4);
    for (const slide of index.slide_list) {
      // Takes the album number out of the slide's link. A link without `/id/` and digits makes the
      // match null, and the test fails on that line.
      const albumId = Number(/\/id\/(\d+)/.exec(slide.url)![1]);
      const album = await api.data('GET', `/api/article/index/id/${albumId}`);
      expect(slide.name).toBe(album.title);
      // Fetching the picture also proves the link absolute, since Node's fetch rejects a relative
      // address.
      expect((await fetch(slide.pic)).headers.get('content-type')).toBe('image/png');
    }
    expect(index.user_list.length).toBeGreaterThan(0);
    expect(index.user_list[0]).toMatchObject({
      id: expect.any(Number),
      nick_name: expect.any(String),
    });
    expect(index.selection.length).toBeGreaterThan(0);
    expect(index.like_list.list).toHaveLength(6);
    expect(index.share_url).toBe(`${server.url}/data/weixin-share/`);
  });

  it('loads every category tab: by term id minus one, or once from its own url', async () => {
    const { nav_list: navList } = await api.data('GET', '/api/index');
    // A set, so an album listed under two categories counts once towards the 8.
    const seen = new Set<number>();
    // The first tab, 推荐, is skipped: it is the home page itself and not a category.
    for (const term of navList.slice(1)) {
      let albums: { id: number }[];
      // A tab without an id carries its own path, which is loaded once and has no further pages to
      // ask for.
      if (term.id === undefined) {
        expect(term.url).toMatch(/^\//);
        albums = (await api.data('GET', term.url)).article_list;
      } else {
        // The path takes the tab's id less one, so a tab with id 5 is asked for as 4. Dropping the
        // subtraction would load the neighbouring category.
        albums = (await api.data('GET', `/api/term/article/list/${term.id - 1}?page=1`))
          .article_list;
        // An empty second page shows that the first held the whole category, so `seen` misses
        // nothing.
        const next = await api.data('GET', `/api/term/article/list/${term.id - 1}?page=2`);
        expect(next.article_list).toEqual([]);
        albums.forEach((album) => seen.add(album.id));
      }
      expect(albums.length).toBeGreaterThan(0);
    }
    // Every seeded album belongs to one of the categories.
    expect(seen.size).toBe(8);
  });

  it('turns the "换一轮" pages round and starts again after the last', async () => {
    const second = await api.data('GET', '/api/like_list/more?page=2');
    // `page` is the page to ask for next, not the one just answered: page 2 returns 3.
    expect(second).toEqual({ list: expect.any(Array), page: 3 });
    expect(second.list).toHaveLength(2); // 8 albums, 6 a page
    // Page 3 lies past the end, so the first page comes back with its 6 albums, and the next page
    // to ask for is 2.
    const past = await api.data('GET', '/api/like_list/more?page=3');
    expect(past.page).toBe(2);
    expect(past.list).toHaveLength(6);
  });
});

describe('albums and programmes', () => {
  it('gives the album record with its anchor and first page', async () => {
    const album = await api.data('GET', '/api/article/index/id/1');
    expect(album).toMatchObject({
      id: 1,
      title: expect.stringContaining('三国演义'),
      audio_num: 25,
      is_subscribed: 0,
    });
    expect(album.author).toMatchObject({
      id: 2,
      nick_name: '白石评书',
      avatar: expect.stringMatching(/^http/),
    });
    expect(album.audio_list.total).toBe(25);
    // The album has 25 programmes but its record brings only the first ten, 10001 to 10010; the
    // rest come from the paged list.
    expect(album.audio_list.list.map((a: { id: number }) => a.id)).toEqual(
      Array.from({ length: 10 }, (_, i) => 10001 + i),
    );
    // The same call with a token: the demo account is subscribed to this album in the seed, while
    // the call above, without a token, got 0.
    const signedIn = await api.data(
      'GET',
      '/api/article/index/id/1',
      undefined,
      await api.signIn(),
    );
    expect(signedIn.is_subscribed).toBe(1);
  });

  // Each row gives the album, the order (1 ascending, 0 descending), the expected size of each
  // page and the first id. The closing 0 is a page past the end: 25 programmes at ten a page give
  // 10, 10, 5 and then an empty list, not a refusal.
  it.each([
    ['album of 25, ascending', 1, 1, [10, 10, 5, 0], 10001],
    ['album of 25, descending', 1, 0, [10, 10, 5, 0], 10025],
    ['album of 10', 3, 1, [10, 0], 30001],
    ['album of 0', 4, 1, [0], undefined],
  ])('pages the programmes of the %s', async (_label, albumId, order, sizes, firstId) => {
    const ids: number[] = [];
    for (let page = 1; page <= sizes.length; page++) {
      const data = await api.data(
        'GET',
        `/api/article/audio_list/id/${albumId}?page=${page}&count=10&order=${order}`,
      );
      expect(data.list).toHaveLength(sizes[page - 1]);
      ids.push(...data.list.map((a: { id: number }) => a.id));
    }
    // For the empty album both sides are undefined.
    expect(ids[0]).toBe(firstId);
    // A programme repeated across two pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    // Sorts a copy, because sort works in place and would otherwise leave `ids` compared with
    // itself.
    const sorted = [...ids].sort((a, b) => (order === 1 ? a - b : b - a));
    expect(ids).toEqual(sorted);
  });

  it('reaches the last page of the album of 1,000', async () => {
    const data = await api.data('GET', '/api/article/audio_list/id/2?page=100&count=10&order=1');
    expect(data.total).toBe(1000);
    // Page 100 at ten a page starts after 990 programmes, so it holds ids 20991 to 21000, the last
    // being day 1000.
    expect(data.list.map((a: { id: number; title: string }) => a.id)).toEqual(
      Array.from({ length: 10 }, (_, i) => 20991 + i),
    );
    expect(data.list[9].title).toContain('第1000天');
  });

  it('gives the programme detail with a playable address and the favourite mark', async () => {
    const detail = await api.data('GET', '/api/audio/detail/10002');
    expect(detail).toMatchObject({
      id: 10002,
      album_id: 1,
      album_name: expect.stringContaining('三国演义'),
      author_name: '白石评书',
      is_favorite: 0,
      intro: expect.stringMatching(CHINESE),
      share_url: `${server.url}/share/audio/id/10002`,
    });
    expect(detail.src).toBe(detail.play_url);
    // The address is fetched without a token, as a player would load it.
    const audio = await fetch(detail.src);
    expect(audio.status).toBe(200);
    expect(audio.headers.get('content-type')).toBe('audio/wav');
    // The favourite mark depends on who asks: 0 without a token above, 1 for the demo account,
    // whose seeded favourites include this programme.
    const token = await api.signIn();
    expect((await api.data('GET', '/api/audio/detail/10002', undefined, token)).is_favorite).toBe(
      1,
    );
  });
});

describe('anchors', () => {
  it('gives the anchor page and pages both lists by cursor to their end', async () => {
    const page = await api.data('GET', '/api/user/index?user_id=2');
    expect(page.base_info).toMatchObject({
      id: 2,
      nick_name: '白石评书',
      share_url: expect.any(String),
    });
    expect(page.article_list).toMatchObject({ total: 1, last_id: 1 });
    expect(page.audio_list.total).toBe(25);
    const ids: number[] = page.audio_list.list.map((a: { id: number }) => a.id);
    let cursor = page.audio_list.last_id;
    // Follows the cursor until an empty page, starting from the one the anchor page handed out, so
    // the first page and the later calls must join without a gap or a repeat.
    for (;;) {
      const next = await api.data('GET', `/api/user/audio/list?user_id=2&last_id=${cursor}`);
      if (next.list.length === 0) {
        // An empty page hands back the cursor it was given, so a client that stores it keeps its
        // place.
        expect(next.last_id).toBe(cursor);
        break;
      }
      ids.push(...next.list.map((a: { id: number }) => a.id));
      expect(next.last_id).toBe(ids[ids.length - 1]);
      cursor = next.last_id;
    }
    expect(ids).toHaveLength(25);
    expect(new Set(ids).size).toBe(25);
    // The anchor's only album already came with the page, so continuing after it gives nothing.
    const albums = await api.data(
      'GET',
      `/api/user/article/list?user_id=2&last_id=${page.article_list.last_id}`,
    );
    expect(albums.list).toEqual([]);
    // An anchor with two albums, one of them empty.
    const other = await api.data('GET', '/api/user/index?user_id=7');
    // The empty album is listed too, with an audio_num of 0, rather than left out.
    expect(other.article_list.list.map((a: { audio_num: number }) => a.audio_num)).toEqual([0, 10]);
  });
});

describe('search', () => {
  it.each(['三国演义', '明朝那些事儿', '红楼梦', '小王子'])(
    'finds the hot keyword %s',
    async (keyword) => {
      const q = encodeURIComponent(keyword);
      // `last_id` is sent without a value, which means the first page and must not be refused as a
      // bad number.
      const albums = await api.data('GET', `/api/article/search?keyword=${q}&last_id&count=10`);
      expect(albums.total).toBeGreaterThan(0);
      expect(albums.list[0].title).toContain(keyword);
      const audios = await api.data('GET', `/api/audio/search?keyword=${q}&last_id&count=10`);
      expect(audios.total).toBeGreaterThan(0);
    },
  );

  it('pages results ten at a time from a bare last_id', async () => {
    const q = encodeURIComponent('三国演义');
    const ids: number[] = [];
    // Holds what follows `last_id` in the address: nothing at first, then `=` and the last id
    // received. An empty page leaves it unchanged.
    let lastId = '';
    const sizes: number[] = [];
    for (let i = 0; i < 4; i++) {
      const page = await api.data(
        'GET',
        `/api/audio/search?keyword=${q}&last_id${lastId}&count=10`,
      );
      // The total counts all matches on every page, not just those left after the cursor.
      expect(page.total).toBe(25);
      sizes.push(page.list.length);
      ids.push(...page.list.map((a: { id: number }) => a.id));
      if (page.list.length > 0) lastId = `=${page.list[page.list.length - 1].id}`;
    }
    expect(sizes).toEqual([10, 10, 5, 0]);
    expect(new Set(ids).size).toBe(25);
  });

  it('finds anchors by name', async () => {
    const found = await api.data(
      'GET',
      `/api/user/search?keyword=${encodeURIComponent('白石')}&last_id&count=10`,
    );
    // 白石 is only part of the name 白石评书, so a partial name is enough to match.
    expect(found.list.map((u: { id: number }) => u.id)).toEqual([2]);
    expect(found.total).toBe(1);
  });

  // `%` and `_` are wildcards in an SQL LIKE pattern, and a bare `%` would match every album.
  // Finding none shows that they are searched for literally, like the quotes and the backslash.
  it.each(['%', '_', "' OR '1'='1", '"; DROP TABLE albums; --', '\\'])(
    'takes the keyword %s as plain text',
    async (keyword) => {
      const found = await api.data(
        'GET',
        `/api/article/search?keyword=${encodeURIComponent(keyword)}&last_id&count=10`,
      );
      expect(found).toEqual({ list: [], total: 0 });
    },
  );
});

describe('configured pages', () => {
  it.each([
    'about_us',
    'user_protocol',
    'app_audio_upload',
    'app_contact_us',
    'private_policy',
    'app_statement',
  ])('answers %s with an HTML value', async (key) => {
    const data = await api.data('GET', `/api/config/info/key/${key}`);
    expect(data.value).toMatch(/^<h[12]>/);
    expect(data.value).toMatch(CHINESE);
  });
});

describe('bad input', () => {
  // Malformed, missing or out-of-range values get 400; well-formed ids and keys that name nothing
  // get 404. So programme 0 is a 400 but 99999999 a 404, and a `page` given twice is refused
  // rather than one of the two being picked.
  it.each([
    ['/api/article/index/id/abc', 400],
    ['/api/article/index/id/999', 404],
    ['/api/article/audio_list/id/1?page=0&count=10&order=1', 400],
    ['/api/article/audio_list/id/1?page=abc&count=10&order=1', 400],
    ['/api/article/audio_list/id/1?page=1&count=10&order=5', 400],
    ['/api/article/audio_list/id/1?page=1&page=2&count=10&order=1', 400],
    ['/api/article/audio_list/id/77?page=1&count=10&order=1', 404],
    ['/api/audio/detail/0', 400],
    ['/api/audio/detail/99999999', 404],
    ['/api/term/article/list/99?page=1', 404],
    ['/api/term/article/list/1', 400],
    ['/api/like_list/more', 400],
    ['/api/user/index', 400],
    ['/api/user/index?user_id=54321', 404],
    ['/api/user/audio/list?user_id=2&last_id=-1', 400],
    ['/api/article/search?last_id&count=10', 400],
    [`/api/article/search?keyword=${'长'.repeat(51)}`, 400],
    ['/api/config/info/key/nope', 404],
    ['/api/comment/list?aid=x', 400],
  ])('%s is refused with code %d', async (path, code) => {
    const answer = await api.get(path);
    // The HTTP status stays 200 for these refusals; the code travels in the envelope. An unknown
    // path, tested below, is different and has 404 in both.
    expect(answer.status).toBe(200);
    expectRefusal(answer, code);
  });

  it('answers an unknown API path with a 404 envelope', async () => {
    const answer = await api.get('/api/no/such/thing');
    expect(answer.status).toBe(404);
    expectRefusal(answer, 404);
  });
});

describe('CORS', () => {
  it('lets a web build on another origin send the token and JSON', async () => {
    // Node's fetch does not enforce CORS, so the test sends the preflight a browser would send and
    // reads the headers itself.
    const preflight = await fetch(`${server.url}/api/user/favorite/add`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'token,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // Matched without regard to case, as header names are. `token` is not a header browsers allow
    // by default, so leaving it out would block signed-in calls from another origin.
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/token/i);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
    // The preflight does not cover the real answer: a browser also needs the allow-origin header
    // there before a page may read it.
    const answer = await fetch(`${server.url}/api/index`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});
