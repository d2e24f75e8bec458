/*
 * Checks the requests that the registration and attendee services put on the wire, without looking
 * at replies. The first table makes one call per row on a new test context, then compares the
 * method, the full address and the JSON body of the request the fake HTTP recorded. The header
 * tests read the same record to see which headers go with a service class and which stay with one
 * instance.
 */
import { describe, expect, test } from 'vitest';
import { TEST_SETTINGS, createTestContext } from '../testing';
import { AttendeeService } from './attendee.service';
import { ConfigsService } from './configs.service';
import { CouponsService } from './coupons.service';
import { InscricaoService } from './inscricao.service';
import { LoginService } from './login.service';

/**
 * Spread into the arguments of the calls below. Both ids belong in the path, so no expected body
 * repeats them: the update row passes cid, eid, pid, id and valor, and only valor is left for the
 * body.
 */
const ev = { cid: 10344, eid: 1 };

type Call = (ctx: ReturnType<typeof createTestContext>) => unknown;

describe('requests of the registration and attendee resources', () => {
  // Each row holds the test name, the call, the method, the path after the API base and the body,
  // where undefined stands for no body at all. The final slash is part of the expected path:
  // registerData ends in "attendees/42/" while getCategories ends without one.
  test.each<[string, Call, string, string, unknown]>([
    ['AttendeeService.query', (c) => new AttendeeService(c).query({ ...ev, pid: 42 }), 'GET', 'customers/10344/events/1/attendees/42/datas', undefined],
    ['AttendeeService.registerData (final slash)', (c) => new AttendeeService(c).registerData({ ...ev, pid: 42 }), 'GET', 'customers/10344/events/1/attendees/42/', undefined],
    ['AttendeeService.update', (c) => new AttendeeService(c).update({ ...ev, pid: 42, id: 7, valor: 'Nova' }), 'PUT', 'customers/10344/events/1/attendees/42/datas/7', { valor: 'Nova' }],
    ['AttendeeService.forms', (c) => new AttendeeService(c).forms(ev), 'GET', 'customers/10344/events/1/forms', undefined],
    ['AttendeeService.getCategory', (c) => new AttendeeService(c).getCategory({ ...ev, id: 3 }), 'GET', 'customers/10344/events/1/categories/3', undefined],
    ['AttendeeService.getCategories', (c) => new AttendeeService(c).getCategories(ev), 'GET', 'customers/10344/events/1/categories', undefined],
    ['ConfigsService.getConfig', (c) => new ConfigsService(c).getConfig({ ...ev, config: 'etiquetas_linha_2' }), 'GET', 'customers/10344/events/1/configs/etiquetas_linha_2', undefined],
    ['CouponsService.getCoupons', (c) => new CouponsService(c).getCoupons(ev), 'GET', 'customers/10344/events/1/coupons', undefined],
    [
      'InscricaoService.realizarInscricao',
      (c) =>
        new InscricaoService(c).realizarInscricao({ ...ev, eventoId: 1, cupom: '0', participantes: [{ categoria: 2, formulario: { '5': 'x' }, numero: 1 }] }),
      'POST',
      'customers/10344/events/1/attendees',
      { eventoId: 1, cupom: '0', participantes: [{ categoria: 2, formulario: { '5': 'x' }, numero: 1 }] },
    ],
    ['LoginService.forms', (c) => new LoginService(c).forms(ev), 'GET', 'customers/10344/events/1/forms', undefined],
    [
      'LoginService.login (leading slash joined once)',
      (c) => new LoginService(c).login({ ...ev, credentials: [{ fid: 3, valor: 'a@b.c' }, { fid: 5, valor: 'x' }] }),
      'POST',
      'customers/10344/events/1/auth/request_token',
      { credentials: [{ fid: 3, valor: 'a@b.c' }, { fid: 5, valor: 'x' }] },
    ],
  ])('%s', async (_name, call, method, path, body) => {
    // A new context for each row keeps the record to this row's request, which is why taking the
    // first one is enough.
    const ctx = createTestContext();
    call(ctx);
    const [req] = ctx.http.requests;
    expect(req.method).toBe(method);
    expect(req.url).toBe(TEST_SETTINGS.api + path);
    // The body is parsed before comparing, so the order of its keys does not matter. A request
    // without a body skips the parse, which would throw on undefined.
    expect(req.body === undefined ? undefined : JSON.parse(req.body)).toEqual(body);
  });
});

describe('headers', () => {
  test('LoginService sends Content-Type JSON on every request, the forms read included', () => {
    const ctx = createTestContext();
    const svc = new LoginService(ctx);
    svc.forms(ev);
    // An empty credentials list is enough here, since only the headers are compared.
    svc.login({ ...ev, credentials: [] });
    expect(ctx.http.requests.map((r) => r.headers)).toEqual([
      { 'Content-Type': 'application/json' },
      { 'Content-Type': 'application/json' },
    ]);
  });

  // Both instances share one context, and the second is created after the token was set. A token
  // kept on the context or on the class would therefore show up in the second request.
  test("a bearer token set on one page's AttendeeService does not reach another page's", () => {
    const ctx = createTestContext();
    const mine = new AttendeeService(ctx);
    mine.setHeaders({ Authorization: 'Bearer abc' });
    mine.query({ ...ev, pid: 1 });
    new AttendeeService(ctx).query({ ...ev, pid: 1 });
    expect(ctx.http.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer abc', undefined]);
  });
});
