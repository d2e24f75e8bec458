// The app's REST resources against the demo web service in-process: a path, a final slash,
// a query or a header that the two read differently fails here, below the browser.
import { jwtDecode } from 'jwt-decode';
import { describe, expect, test } from 'vitest';
import { createDemoService } from '../../demo-service/app';
import { inProcess } from '../../demo-service/in-process';
import { DEMO_LOGINS } from '../../demo-service/logins';
import { isCategoryOpen, isFieldAskedOf } from '../lib/registration';
import type { HttpPort, HttpRequest } from '../platform/ports';
import { ActivitiesService } from './activities.service';
import { AttendeeService, type FormField } from './attendee.service';
import { ConfigsService } from './configs.service';
import { CouponsService } from './coupons.service';
import { EventMenuService } from './event-menu.service';
import { EventService } from './event.service';
import { InscricaoService } from './inscricao.service';
import { LoginService, type Credential } from './login.service';
import { RestResource, type RestContext } from './rest-resource';
import { FakeClock } from '../testing';

/**
 * Ends with a slash because the resource paths begin without one. No server listens here: the
 * requests are handed to the demo service in the same process.
 */
const API = 'http://127.0.0.1:8787/api/';
const CID = 10344;
const EID = 1;
/**
 * Found by its description in the demo logins, so renaming that entry there breaks this file as
 * soon as it loads.
 */
const ANA = DEMO_LOGINS.find((l) => l.who === 'inscrição confirmada')!;
const ANA_LOGIN = { email: ANA.email, senha: ANA.senha };
/**
 * 13:40 at -03:00 is 16:40 UTC. It serves as both the start and the current time of the demo
 * service, so results do not depend on the day the tests run.
 */
const STARTED = new Date('2018-09-19T13:40:00-03:00');

/**
 * Builds a new demo service for each call, so an update or a registration made in one test is not
 * seen by another. sent holds the requests in order, and state reads the service's own data for
 * comparison.
 */
function setup() {
  const demo = createDemoService({ startedAt: STARTED, now: () => STARTED });
  const handler = inProcess(demo);
  const sent: HttpRequest[] = [];
  const http: HttpPort = {
    request: async (req) => {
      // Recorded before it is handled, so a request that ends in a refusal is listed too.
      sent.push(req);
      return handler(req);
    },
    // Rejects so that an operation which unexpectedly reads binary data fails and does not pass
    // with an empty result.
    getBinary: () => Promise.reject(new Error('no binary reads here')),
  };
  const ctx: RestContext = { http, config: { api: API }, clock: new FakeClock() };
  return { ctx, sent, state: demo.stateOf };
}

/** What a refused operation carries: the HTTP status. */
const statusOf = (handle: PromiseLike<unknown>) =>
  Promise.resolve(handle).then(
    () => 200,
    (error: { status?: number }) => error.status,
  );

/** Credentials as the login page sends them: the login fields in order, lower-cased and trimmed. */
async function credentialsOf(ctx: RestContext, values: Record<string, string>): Promise<Credential[]> {
  const forms = (await new LoginService(ctx).forms({ cid: CID, eid: EID })).data as FormField[];
  // The service's own form decides which fields make up a login and in what order. A field without
  // a given value is sent as an empty string, and the password is lower-cased like the rest.
  return forms.filter((f) => f.area_cliente === 1).map((f) => ({ fid: f.id, valor: (values[f.nome] ?? '').trim().toLowerCase() }));
}

/**
 * The attendee's id comes from the token's payload. jwtDecode only reads the payload and does not
 * verify the signature.
 */
async function logIn(ctx: RestContext, values: Record<string, string>) {
  const reply = await new LoginService(ctx).login({ cid: CID, eid: EID, credentials: await credentialsOf(ctx, values) });
  const token = reply.data!.access_token;
  return { token, pid: jwtDecode<{ id: number }>(token).id };
}

/**
 * Matches an array with at least one element that is neither null nor undefined; an empty list
 * fails.
 */
const many = expect.arrayContaining([expect.anything()]);

describe('reads anyone may make', () => {
  // Each row holds a function and not a started request, so the resource is built on the fresh
  // context of its own test. No headers are set, which is what shows that these reads need no
  // login.
  test.each<[string, (ctx: RestContext) => PromiseLike<unknown>, unknown]>([
    ['EventMenuService.query', (ctx) => new EventMenuService(ctx).query({ cid: CID }), [expect.objectContaining({ id: 1, nome: 'Velorian 2018', inicio: expect.any(Number) })]],
    ['EventService.query', (ctx) => new EventService(ctx).query({ cid: CID, eid: EID }), expect.objectContaining({ id: 1, domain: expect.any(String), termino: expect.any(Number) })],
    ['ActivitiesService.query', (ctx) => new ActivitiesService(ctx).query({ cid: CID, eid: EID }), many],
    ['ActivitiesService.getDetail', (ctx) => new ActivitiesService(ctx).getDetail({ cid: CID, eid: EID, id: 101 }), expect.objectContaining({ id: 101, nome: expect.any(String), inicio: expect.any(Number), termino: expect.any(Number) })],
    ['LoginService.forms', (ctx) => new LoginService(ctx).forms({ cid: CID, eid: EID }), many],
    ['AttendeeService.forms', (ctx) => new AttendeeService(ctx).forms({ cid: CID, eid: EID }), many],
    ['AttendeeService.getCategories', (ctx) => new AttendeeService(ctx).getCategories({ cid: CID, eid: EID }), many],
    ['AttendeeService.getCategory', (ctx) => new AttendeeService(ctx).getCategory({ cid: CID, eid: EID, id: 1 }), expect.objectContaining({ id: 1, vagas: expect.any(Number), ocuppancy: { total: expect.any(Number) } })],
    ['ConfigsService.getConfig', (ctx) => new ConfigsService(ctx).getConfig({ cid: CID, eid: EID, config: 'etiquetas_linha_1' }), 'nome'],
    ['CouponsService.getCoupons', (ctx) => new CouponsService(ctx).getCoupons({ cid: CID, eid: EID }), many],
  ])('%s is a success envelope of the expected shape', async (_op, call, data) => {
    const reply = await call(setup().ctx);
    expect(reply).toMatchObject({ status: 'success', data, results: { returnedRecords: expect.any(Number) } });
  });

  test('every field and activity carries what the pages read', async () => {
    const { ctx } = setup();
    const fields = (await new AttendeeService(ctx).forms({ cid: CID, eid: EID })).data!;
    // Goes through the records one by one, as a match with `many` is already satisfied by a single
    // element.
    for (const f of fields) expect(f).toMatchObject({ id: expect.any(Number), nome: expect.any(String), titulo: expect.any(String), tipo: expect.any(String), categorias: expect.any(Array) });
    const activities = (await new ActivitiesService(ctx).query({ cid: CID, eid: EID })).data!;
    for (const a of activities) expect(a).toMatchObject({ id: expect.any(Number), nome: expect.any(String), inicio: expect.any(Number), termino: expect.any(Number) });
  });
});

describe("an attendee's token", () => {
  test('the login fields and the token request give a token whose payload id is the attendee', async () => {
    const { ctx, sent, state } = setup();
    // Spaces and capitals are added on purpose: credentialsOf must bring the address back to the
    // stored form for the login to succeed.
    const { pid } = await logIn(ctx, { email: ` ${ANA.email.toUpperCase()} `, senha: ANA.senha });
    // Searched by its ending because the request for the form fields was sent first and is in the
    // list as well.
    const login = sent.find((r) => r.url.endsWith('/auth/request_token'))!;
    expect(login).toMatchObject({ method: 'POST', url: `${API}customers/${CID}/events/${EID}/auth/request_token` });
    // The customer and event ids belong in the path, so credentials must be the only key left in
    // the body.
    expect(Object.keys(JSON.parse(login.body!))).toEqual(['credentials']);
    // Looks the attendee up in the service's data by the email answer, independently of the token,
    // so the two ids can really disagree.
    const ana = state<{ attendees: { id: number; answers: { valor: string }[] }[] }>('registration').attendees.find((a) =>
      a.answers.some((x) => x.valor === ANA.email),
    );
    expect(pid).toBe(ana!.id);
  });

  test('a wrong password is a refusal, not a success', async () => {
    const { ctx } = setup();
    const credentials = await credentialsOf(ctx, { email: ANA.email, senha: 'errada' });
    // A login that succeeded would give 200 here, so the check also fails when the wrong password
    // is accepted.
    expect(await statusOf(new LoginService(ctx).login({ cid: CID, eid: EID, credentials }))).toBe(401);
  });

  // Each call runs twice, first on a resource without headers and then on one with the bearer. The
  // same arguments serve both, so only the header can explain the different outcomes.
  test.each<[string, (s: AttendeeService, pid: number) => PromiseLike<unknown>, unknown]>([
    ['query', (s, pid) => s.query({ cid: CID, eid: EID, pid }), many],
    ['registerData', (s, pid) => s.registerData({ cid: CID, eid: EID, pid }), expect.objectContaining({ status: '1', categoria: 1 })],
    ['update', (s, pid) => s.update({ cid: CID, eid: EID, pid, id: 5005, valor: 'Velorian Labs' }), expect.objectContaining({ id: 5005, valor: 'Velorian Labs' })],
  ])('AttendeeService.%s succeeds with the bearer and is a 401 without it', async (_op, call, data) => {
    const { ctx } = setup();
    const { token, pid } = await logIn(ctx, ANA_LOGIN);
    // Created after the login on the same context, yet without a token: headers belong to the
    // resource instance and not to the context.
    const anonymous = new AttendeeService(ctx);
    expect(await statusOf(call(anonymous, pid))).toBe(401);
    const bearer = new AttendeeService(ctx);
    bearer.setHeaders({ Authorization: `Bearer ${token}` });
    expect(await call(bearer, pid)).toMatchObject({ status: 'success', data });
  });

  test('registerData answers at its address with the final slash, and not without it', async () => {
    // Same address as AttendeeService.registerData except for the final slash. Both resources get
    // the same bearer below, so the 404 comes from the slash and not from a missing login.
    class WithoutSlash extends RestResource {
      registerData = this.op<{ cid: number; eid: number; pid: number }>({ method: 'GET', path: 'customers/{!cid}/events/{!eid}/attendees/{!pid}' });
    }
    const { ctx } = setup();
    const { token, pid } = await logIn(ctx, ANA_LOGIN);
    const auth = { Authorization: `Bearer ${token}` };
    const withSlash = new AttendeeService(ctx);
    withSlash.setHeaders(auth);
    const without = new WithoutSlash(ctx);
    without.setHeaders(auth);
    expect(await withSlash.registerData({ cid: CID, eid: EID, pid })).toMatchObject({ status: 'success', data: { id: pid } });
    expect(await statusOf(without.registerData({ cid: CID, eid: EID, pid }))).toBe(404);
  });
});

test('a registration sent as the form builds it is accepted, logs in, and reads back as pending', async () => {
  const { ctx } = setup();
  const attendees = new AttendeeService(ctx);
  // Takes the first category still open, since the fields asked and the registration itself depend
  // on it.
  const category = (await attendees.getCategories({ cid: CID, eid: EID })).data!.find(isCategoryOpen)!;
  const fields = (await attendees.forms({ cid: CID, eid: EID })).data!.filter((f) => isFieldAskedOf(f, category.id));
  const answers: Record<string, string> = {
    email: 'nova.pessoa@exemplo.com.br',
    senha: 'Segredo Forte',
    nome: 'Nova Pessoa',
    cpf: '935.411.347-80',
    celular: '(11) 91234-5678',
  };
  // Keys are field ids as text and values the answers found by field name: a field with id 7 named
  // nome would give "7": "Nova Pessoa". A field that is asked but has no answer above is sent as
  // null, not left out.
  const formulario = Object.fromEntries(fields.map((f) => [String(f.id), answers[f.nome] ?? null]));
  // The event takes coupon holders only: the wizard sends the applied coupon's id.
  const coupon = (await new CouponsService(ctx).getCoupons({ cid: CID, eid: EID })).data!.find((k) => k.codigo === 'VELORIAN10')!;

  // eventoId goes along besides the eid of the address, and the coupon is given by its id and not
  // by its code.
  const reply = await new InscricaoService(ctx).realizarInscricao({
    cid: CID,
    eid: EID,
    eventoId: EID,
    cupom: coupon.id,
    participantes: [{ categoria: category.id, formulario, numero: 1 }],
  });
  // This reply is not read as a success envelope: error and congressista_id stand at its top
  // level, so both are checked.
  expect(reply.error).toBeUndefined();
  expect(reply.congressista_id).toEqual(expect.any(Number));

  // The form sent "Segredo Forte" but credentialsOf sends "segredo forte", so this login also
  // depends on the service accepting the lower-cased password.
  const { token, pid } = await logIn(ctx, answers);
  expect(pid).toBe(reply.congressista_id);
  const own = new AttendeeService(ctx);
  own.setHeaders({ Authorization: `Bearer ${token}` });
  // A new registration reads back with status '0', whereas the confirmed attendee used above has
  // '1'. The value is text, not a number.
  expect(await own.registerData({ cid: CID, eid: EID, pid })).toMatchObject({ data: { status: '0', categoria: category.id } });
  const datas = (await own.query({ cid: CID, eid: EID, pid })).data!;
  // Order and further answers do not matter here, so fields sent as null may appear in the list
  // too.
  expect(datas.map((d) => d.valor)).toEqual(expect.arrayContaining(['Nova Pessoa', 'nova.pessoa@exemplo.com.br']));
});
