/*
 * Pins down the news routes as a client sees them: which addresses answer, how articles are
 * ordered, and which odd articles the seed must contain. The helpers build an in-memory service
 * with a fixed clock, request it and unpack the JSON reply. Tests that compare several replies
 * pass one service along.
 */
import { describe, expect, test } from 'vitest';
import { createDemoService } from '../app';
import type { DemoNews } from './news';

const SITE = 'http://demo.test';
const NEWS_PATH = '/api/customers/10344/events/1/news/';
const NEWS = `${SITE}${NEWS_PATH}`;
const STARTED = new Date(2018, 8, 19, 10);

const demo = (events: 1 | 3 = 1) => createDemoService({ startedAt: STARTED, now: () => STARTED, events });
const get = async (service: ReturnType<typeof demo>, url: string) => {
  const res = await service.app.request(url);
  return { status: res.status, body: (await res.json()) as { status: string; data: any; results: { returnedRecords: number } } };
};
/**
 * The default argument is evaluated at each call, so a call without a service gets a newly seeded
 * one.
 */
const list = async (service = demo()) => (await get(service, `${NEWS}?order=tempo;desc`)).body.data as DemoNews[];

describe('addresses', () => {
  // The trailing slash matters: the list needs it and an article must not have it. A non-numeric
  // id gives 404 here, where the activities route answers 400.
  test.each([
    [NEWS_PATH, 200],
    [NEWS_PATH.slice(0, -1), 404],
    [`${NEWS_PATH}31`, 200],
    [`${NEWS_PATH}31/`, 404],
    [`${NEWS_PATH}9999`, 404],
    [`${NEWS_PATH}abc`, 404],
    ['/api/customers/1/events/1/news/', 404],
    ['/api/customers/10344/events/9/news/', 404],
  ])('GET %s answers %i', async (path, status) => {
    expect((await get(demo(), `${SITE}${path}`)).status).toBe(status);
  });

  test('another event of the customer has no news yet', async () => {
    // Event 2 is seeded only when the service lists three events. It gets an empty list, while the
    // unknown event 9 above gets 404.
    const { body } = await get(demo(3), `${SITE}/api/customers/10344/events/2/news/`);
    expect(body).toMatchObject({ status: 'success', data: [], results: { returnedRecords: 0 } });
  });
});

describe('articles', () => {
  test('about six, newest first by tempo (Unix seconds before the start), each also readable alone', async () => {
    const service = demo();
    const { body } = await get(service, `${NEWS}?order=tempo;desc`);
    const rows = body.data as DemoNews[];
    expect(rows.length).toBeGreaterThanOrEqual(6);
    expect(body.results.returnedRecords).toBe(rows.length);
    const times = rows.map((a) => a.tempo);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Counted in seconds: strictly before the start and less than 30 days (2,592,000 seconds)
    // back.
    expect(times.every((t) => Number.isInteger(t) && t < STARTED.getTime() / 1000 && t > STARTED.getTime() / 1000 - 30 * 86400)).toBe(true);
    for (const article of rows) {
      // Fields may be absent, but a key outside this list fails.
      expect(Object.keys(article).every((k) => ['id', 'titulo', 'breve', 'texto', 'imagem', 'tempo'].includes(k))).toBe(true);
      expect((await get(service, `${NEWS}${article.id}`)).body).toMatchObject({ status: 'success', data: article, results: { returnedRecords: 1 } });
    }
    // Without an order the list is not already newest first: the order is the reply's doing.
    expect((await get(service, NEWS)).body.data.map((a: DemoNews) => a.id)).not.toEqual(rows.map((a) => a.id));
  });

  test('the cases the pages must handle: no picture of its own, no imagem, no texto', async () => {
    const rows = await list();
    expect(rows.some((a) => a.imagem === 'semfoto.png')).toBe(true);
    // The key itself must be absent; an empty string or the placeholder picture would not count.
    expect(rows.some((a) => !('imagem' in a))).toBe(true);
    expect(rows.some((a) => !('texto' in a))).toBe(true);
  });

  test('every picture named, in imagem or in a text, is a PNG of the site\'s news folder', async () => {
    const service = demo();
    const rows = await list(service);
    const files = rows.map((a) => a.imagem).filter((i): i is string => !!i && i !== 'semfoto.png');
    expect(files.length).toBeGreaterThanOrEqual(3);
    // The captured group leaves out the three leading levels, so each path can be requested from
    // the site root. matchAll throws without the g flag.
    const inTexts = rows.flatMap((a) => [...(a.texto ?? '').matchAll(/<img src="\.\.\/\.\.\/\.\.\/(uploads\/uploads_10344\/materias\/[^"]+)"/g)].map((m) => m[1]));
    // Without this, a pattern that matched nothing would let the loop pass with no text picture
    // checked.
    expect(inTexts.length).toBeGreaterThan(0);
    for (const path of [...files.map((f) => `uploads/uploads_10344/materias/${f}`), ...inTexts]) {
      const res = await service.app.request(`${SITE}/${path}`);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('Content-Type')).toBe('image/png');
    }
  });

  test('texts link into the site with the "../../../" prefix, next to text a pattern match would get wrong', async () => {
    const texts = (await list()).map((a) => a.texto ?? '');
    expect(texts.some((t) => t.includes('<a href="../../../programacao">'))).toBe(true);
    // The dots, star and question mark are regular expression syntax, so a pattern built from this
    // address without escaping would not match it literally.
    expect(texts.some((t) => t.includes('../../../a.b*c?d'))).toBe(true);
    // A prefix of only two levels is no link into the site root and must stay as it is.
    expect(texts.some((t) => /[^.]\.\.\/\.\.\/[^.]/.test(t))).toBe(true);
    expect(texts.some((t) => /<script>/.test(t) && /onerror=/.test(t))).toBe(true);
  });
});
