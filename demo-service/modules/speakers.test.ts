/*
 * Exercises the speakers route and the speakers' photo files by sending requests straight to the
 * app object, with no listening server. Each call of the demo helper builds a new service on a
 * fixed clock, and the two request helpers fetch and parse its replies. The tests cover which
 * addresses answer, the shape and order of the records, and the photos they name.
 */
import { describe, expect, test } from 'vitest';
import { createDemoService } from '../app';
import type { DemoSpeaker } from './speakers';

const SITE = 'http://demo.test';
const SPEAKERS_PATH = '/api/customers/10344/events/1/speakers/';
/**
 * Months count from zero, so 8 is September.
 */
const STARTED = new Date(2018, 8, 19, 10);

const demo = (events: 1 | 3 = 1) => createDemoService({ startedAt: STARTED, now: () => STARTED, events });
const get = async (service: ReturnType<typeof demo>, path: string) => {
  // The body is parsed whatever the status, so even a 404 must carry JSON or the test rejects
  // here.
  const res = await service.app.request(`${SITE}${path}`);
  return { status: res.status, body: (await res.json()) as { status: string; data: DemoSpeaker[]; results: { returnedRecords: number } } };
};
const list = async (service = demo()) => (await get(service, SPEAKERS_PATH)).body.data;

describe('addresses', () => {
  // The second row drops the final slash, which is part of the address.
  test.each([
    [SPEAKERS_PATH, 200],
    [SPEAKERS_PATH.slice(0, -1), 404],
    ['/api/customers/1/events/1/speakers/', 404],
    ['/api/customers/10344/events/9/speakers/', 404],
    ['/api/customers/10344/events/abc/speakers/', 404],
  ])('GET %s answers %i', async (path, status) => {
    expect((await get(demo(), path)).status).toBe(status);
  });

  test('another event of the customer has no speakers yet', async () => {
    const { body } = await get(demo(3), '/api/customers/10344/events/2/speakers/');
    expect(body).toMatchObject({ status: 'success', data: [], results: { returnedRecords: 0 } });
  });
});

describe('speakers', () => {
  test('an envelope of records with the fields the app reads, in a fixed order', async () => {
    const { body } = await get(demo(), SPEAKERS_PATH);
    expect(body.status).toBe('success');
    expect(body.results.returnedRecords).toBe(body.data.length);
    expect(body.data.length).toBeGreaterThanOrEqual(5);
    for (const s of body.data) {
      // Sorting ignores key order, yet an extra or missing field still fails.
      expect(Object.keys(s).sort()).toEqual(['descricao', 'email', 'facebook', 'foto', 'id', 'linkedin', 'nome']);
    }
    // This list comes from a second service, so the order must hold across instances, not just
    // between two requests.
    expect(await list()).toEqual(body.data);
  });

  test('the cases the page must handle are all there', async () => {
    const rows = await list();
    expect(rows.filter((s) => s.foto === 'semfoto.png')).toHaveLength(1);
    expect(rows.filter((s) => s.foto === '')).toHaveLength(1);
    expect(rows.some((s) => s.linkedin && !s.facebook)).toBe(true);
    expect(rows.some((s) => !s.linkedin && !s.facebook)).toBe(true);
    expect(rows.some((s) => s.facebook === 'javascript:alert(1)')).toBe(true);
    expect(rows.some((s) => /<script|onerror=/.test(s.descricao))).toBe(true);
  });

  test('every named photo is a small PNG on the site, and an empty name finds no file', async () => {
    const service = demo();
    // Empty names stay in, so the loop also requests the bare "palestrante_" path.
    const files = (await list(service)).map((s) => s.foto).filter((f) => f !== 'semfoto.png');
    for (const foto of files) {
      const res = await service.app.request(`${SITE}/uploads/uploads_10344/general/palestrante_${foto}`);
      if (foto === '') {
        expect(res.status).toBe(404);
        continue;
      }
      // The second argument names the photo when the check fails.
      expect(res.status, foto).toBe(200);
      expect(res.headers.get('Content-Type')).toBe('image/png');
      expect((await res.arrayBuffer()).byteLength).toBeLessThan(15_000);
    }
  });
});
