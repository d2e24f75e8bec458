/*
 * Runs the demo service in memory and checks its registration side over HTTP: sign-in and its
 * limits, tokens, an attendee's own data, the sign-up form and its refusals, badge barcodes and
 * pictures. Each test builds its own service through setup(), so nothing a test stores or counts
 * reaches the next. Requests go through `call`, `login` and `tokenOf`, which hand back the status
 * and parsed reply. Where HTTP cannot show or prepare something, the test reads or alters the
 * service's state directly. Time and client address are set by the test and must be set before the
 * request they are meant for.
 */
import { Hono } from 'hono';
import { describe, expect, test } from 'vitest';
import { createDemoService } from '../app';
import { DEMO_LOGINS } from '../logins';
import type { DemoOptions } from '../module';
import { authorizeChange, type RegistrationState } from './registration';

/**
 * The customer and event numbers here are the ones the token payload is expected to carry.
 * Control, barcode and upload addresses lie outside this prefix, so those tests pass full URLs to
 * the app.
 */
const BASE = 'http://demo.test/api/customers/10344/events/1';
/**
 * Logins are picked by the label of their situation, not by position, so reordering the list
 * changes nothing. Renaming a label leaves the constant undefined, and the tables below that read
 * ANA.email would then fail while the tests are being collected.
 */
const ANA = DEMO_LOGINS.find((l) => l.who === 'inscrição confirmada')!;
const BRUNO = DEMO_LOGINS.find((l) => l.who === 'inscrição pendente')!;
const DIEGO = DEMO_LOGINS.find((l) => l.who === 'inscrição removida')!;

/**
 * Months count from zero in this constructor, so 8 is September: 19 September 2018, 10:00 in the
 * time zone of the machine running the tests.
 */
const STARTED = new Date(2018, 8, 19, 10);

/** A client at this network address, as the Node server hands it to the app. */
const from = (remoteAddress: string) => ({ incoming: { socket: { remoteAddress } } });

/**
 * The given options are spread last, so a test can replace any default, the clock and the log
 * included, or switch on extras such as the control routes.
 */
function setup(options: Partial<DemoOptions> = {}) {
  const logs: string[] = [];
  // The service's clock stands still unless a test moves it.
  const clock = { at: STARTED.getTime() };
  // `now` builds its Date from clock.at at each call, so adding milliseconds to clock.at moves the
  // running service forward without rebuilding it.
  const demo = createDemoService({ startedAt: STARTED, now: () => new Date(clock.at), log: (line) => logs.push(line), ...options });
  // Stays undefined until fromAddress is called; until then requests carry no network address. It
  // is passed as Hono's env, which is where the Node server puts the incoming socket.
  let env: object | undefined;
  // The env is read before the first await, when the call starts. Changing the address afterwards
  // affects later requests, not those already under way.
  const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    // A string body is sent as it stands, so tests can post text that is not JSON; any other value
    // is serialized. With no body there is no Content-Type either, and headers given by the caller
    // win over the default one.
    const res = await demo.app.request(
      `${BASE}${path}`,
      {
        method,
        headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      },
      env,
    );
    // A response body can be read just once, so it is taken as text and parsed from there.
    const text = await res.text();
    let json: any;
    try {
      json = JSON.parse(text);
    } catch {
      // A reply that is not JSON leaves `json` undefined instead of throwing, so a test can still
      // look at its status.
      json = undefined;
    }
    return { status: res.status, json, text };
  };
  // Credentials travel as answers to form fields: 11 is the e-mail and 12 the password, the same
  // ids the registration form uses.
  const login = (email: string, senha: string) =>
    call('POST', '/auth/request_token', { credentials: [{ fid: 11, valor: email }, { fid: 12, valor: senha }] });
  // Meant for logins that succeed. A refused login has no `data`, so reading access_token from it
  // throws and the test stops here rather than at a later assertion.
  const tokenOf = async (who: { email: string; senha: string }) => {
    const res = await login(who.email, who.senha);
    const token = res.json.data.access_token as string;
    // The payload is the middle of the token's three dot-separated parts. It is decoded without
    // checking the signature, which is enough to learn the attendee's id.
    const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    return { token, pid: payload.id as number, auth: { Authorization: `Bearer ${token}` } };
  };
  const fromAddress = (address: string) => void (env = from(address));
  return { demo, call, login, tokenOf, logs, clock, fromAddress, state: () => demo.stateOf<RegistrationState>('registration') };
}

describe('token request', () => {
  // The list includes the pending and the removed registration, so this also pins that a
  // registration's standing does not keep anyone from getting a token.
  test('every seed login gets a signed token whose payload carries the attendee id', async () => {
    const { login } = setup();
    for (const { email, senha } of DEMO_LOGINS) {
      const res = await login(email, senha);
      expect(res.status).toBe(200);
      expect(res.json.status).toBe('success');
      const payload = JSON.parse(Buffer.from(res.json.data.access_token.split('.')[1], 'base64url').toString());
      expect(payload).toMatchObject({ cid: 10344, eid: 1 });
      expect(typeof payload.id).toBe('number');
    }
  });

  test('the e-mail is compared in lower case, as the app sends it', async () => {
    // Bruno's address is stored with capitals.
    const res = await setup().login(BRUNO.email.toLowerCase(), BRUNO.senha);
    expect(res.status).toBe(200);
  });

  // A wrong password and an unknown e-mail get the same status. The check on `data` makes sure no
  // token comes along with the refusal.
  test.each([
    ['a wrong password', ANA.email, 'errada', 401],
    ['an unknown e-mail', 'ninguem@exemplo.com.br', ANA.senha, 401],
    ['an empty password', ANA.email, '', 401],
  ])('%s is refused with 401', async (_name, email, senha, status) => {
    const res = await setup().login(email, senha);
    expect(res.status).toBe(status);
    expect(res.json.data).toBeUndefined();
  });

  // The first body is a string and so goes out unserialized; the other two are valid JSON of the
  // wrong shape. Both kinds must end in a JSON error, not in a failure of the handler.
  test.each([
    ['not JSON', '{credentials'],
    ['no credentials list', { email: 'x' }],
    ['credentials of the wrong shape', { credentials: [{ fid: '11', valor: 3 }] }],
  ])('a body %s is a 400 with a JSON reply', async (_name, body) => {
    const res = await setup().call('POST', '/auth/request_token', body);
    expect(res.status).toBe(400);
    expect(res.json.status).toBe('error');
  });

  test('passwords are kept only as hashes and never reach the log', async () => {
    const { state, login, logs } = setup();
    await login(ANA.email, ANA.senha);
    // The whole attendee list is serialized, so a plain password would be found in whichever field
    // it had been left.
    const stored = JSON.stringify(state().attendees);
    for (const { senha } of DEMO_LOGINS) expect(stored).not.toContain(senha);
    expect(state().attendees.every((a) => a.passwordHash.startsWith('scrypt$'))).toBe(true);
    expect(logs.join('\n')).not.toContain(ANA.senha);
  });
});

describe('token request limits', () => {
  // Each attempt uses a different wrong password, so the limits are shown to count failures and
  // not repetitions of one guess.
  const wrong = (n: number) => `errada-${n}`;
  // Two loopback addresses, as the Node server would hand them to the app.
  const A = '127.0.0.1';
  const B = '127.0.0.2';

  test('after ten wrong passwords within a minute for one e-mail from one address, that address is refused with 429, wrong or right, until the minute is over', async () => {
    const { login, clock, fromAddress } = setup();
    fromAddress(A);
    // The clock stands still, so the ten failures share one instant. Attempts 0 to 9 are checked
    // and answered 401; the eleventh is the first to get 429.
    for (let i = 0; i < 10; i++) expect((await login(ANA.email, wrong(i))).status).toBe(401);
    expect((await login(ANA.email, wrong(10))).status).toBe(429);
    // The right password gets the same 429 as a wrong one, so the reply does not tell whether the
    // guess was correct.
    const refused = await login(ANA.email, ANA.senha);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ status: 'error', message: expect.any(String) });

    clock.at += 59_000;
    expect((await login(ANA.email, ANA.senha)).status).toBe(429);
    // 59,000 + 1,001 ms is 60,001 ms after the failures, just past the minute. The tries refused
    // at 0 s and 59 s have not prolonged the wait.
    clock.at += 1_001;
    expect((await login(ANA.email, ANA.senha)).status).toBe(200);
  });

  test('wrong passwords sent all at once are held back as if sent in turn', async () => {
    const { login, fromAddress } = setup();
    fromAddress(A);
    // The 25 logins start before any has finished. An attempt has to be counted before its
    // password check completes: if it were counted afterwards, all 25 would find the count at zero
    // and get 401. As it is, 10 are checked and 15 refused.
    const statuses = await Promise.all(Array.from({ length: 25 }, async (_, i) => (await login(ANA.email, wrong(i))).status));
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15);
  });

  // Three counts show in these cases: 10 failures for an e-mail and address together, 30 for an
  // address, 100 for an e-mail. With `i % 3` over 30 attempts each e-mail fails 10 times, and the
  // address total of 30 stops Ana, who had not failed at all. Once an e-mail has reached 100, a
  // new address still gets in with the right password but not with a wrong one, while an address
  // that already failed for it is refused either way.
  test.each([
    // [what, how many wrong passwords, the e-mail and address of wrong password i, the next attempt: e-mail, address, password, its status]
    ['one e-mail from one address: the owner from another address still logs in', 10, () => [ANA.email, A], [ANA.email, B, ANA.senha], 200],
    ['one e-mail from one address, again and again: the owner from another address still logs in', 40, () => [ANA.email, A], [ANA.email, B, ANA.senha], 200],
    ['one e-mail from one address in other letter case: the same pair', 10, () => [ANA.email.toUpperCase(), A], [ANA.email, A, ANA.senha], 429],
    ['one e-mail from one address in full-width letters: the same pair', 10, () => [ANA.email.replace('ana', 'ａｎａ'), A], [ANA.email, A, ANA.senha], 429],
    ['three e-mails from one address ten times each: the address is over its 30', 30, (i: number) => [`ninguem${i % 3}@exemplo.com.br`, A], [ANA.email, A, ANA.senha], 429],
    ['thirty e-mails from one address: another address is not held back', 30, (i: number) => [`ninguem${i}@exemplo.com.br`, A], [ANA.email, B, ANA.senha], 200],
    ['one e-mail ten times from each of ten addresses: the owner from an eleventh address logs in', 100, (i: number) => [ANA.email, `10.0.${i % 10}.1`], [ANA.email, '10.0.99.1', ANA.senha], 200],
    ['one e-mail ten times from each of ten addresses: a wrong password from an eleventh address is refused', 100, (i: number) => [ANA.email, `10.0.${i % 10}.1`], [ANA.email, '10.0.99.1', 'errada'], 429],
    ['one e-mail once from each of a hundred addresses: one of them is held back by the e-mail, even with the right password', 100, (i: number) => [ANA.email, `10.0.${i}.1`], [ANA.email, '10.0.0.1', ANA.senha], 429],
  ])('%s', async (_what, attempts, attempt, [email, address, senha], status) => {
    const { login, fromAddress } = setup();
    // The replies in this loop are not asserted, since in some cases the later attempts are
    // themselves refused. The verdict rests on the one login after it. Up to a hundred checks
    // against scrypt hashes take time, hence the longer timeout.
    for (let i = 0; i < attempts; i++) {
      const [e, a] = attempt(i);
      fromAddress(a);
      await login(e, wrong(i));
    }
    fromAddress(address);
    expect((await login(email, senha)).status).toBe(status);
  }, 30_000);

  // Requests without a usable e-mail and password must not use up the counts; otherwise one client
  // sending broken requests could shut out everyone sharing its address.
  test.each([
    ['no e-mail at all', { credentials: [{ fid: 12, valor: 'qualquer' }] }, 401],
    ['an empty e-mail', { credentials: [{ fid: 11, valor: ' ' }, { fid: 12, valor: 'qualquer' }] }, 401],
    ["the attendee's e-mail and no password", { credentials: [{ fid: 11, valor: ANA.email }] }, 401],
    ["the attendee's e-mail and an empty password", { credentials: [{ fid: 11, valor: ANA.email }, { fid: 12, valor: '' }] }, 401],
    ['no credentials', {}, 400],
    ['credentials of the wrong shape', { credentials: [{ fid: '11', valor: ANA.email }] }, 400],
    ['a body that is no JSON', '{credentials', 400],
  ])('forty token requests with %s from one address hold back no attendee behind it', async (_what, body, status) => {
    const { call, login, fromAddress } = setup();
    fromAddress(A);
    // Forty is above both the 10 for a pair and the 30 for an address, so if these requests
    // counted, the loop would start to see 429 and Ana's login after it would fail.
    for (let i = 0; i < 40; i++) expect((await call('POST', '/auth/request_token', body)).status).toBe(status);
    expect((await login(ANA.email, ANA.senha)).status).toBe(200);
  });

  // Successful logins must not count towards the address limit. The 20 typos stay under its 30,
  // and each belongs to a different e-mail, so no pair gets past one failure. The clock does not
  // move, so all 220 logins fall within the same minute.
  test("a venue: two hundred attendees log in within a minute from its one address, twenty of them after a typo", async () => {
    const { login, fromAddress, state } = setup();
    const emails = addAttendees(state(), 200);
    fromAddress(A);
    for (const email of emails.slice(0, 20)) expect((await login(email, wrong(0))).status).toBe(401);
    const statuses = [];
    for (const email of emails) statuses.push((await login(email, ANA.senha)).status);
    // Comparing the full list of statuses, rather than a count, shows at which attendee a refusal
    // began.
    expect(statuses).toEqual(emails.map(() => 200));
  }, 30_000);

  test('a reset through the control surface clears the counts', async () => {
    const { demo, login } = setup({ control: true });
    // Ten failures fill the count for this e-mail. The clock is not moved in this test, so the 200
    // at the end can come only from the reset.
    for (let i = 0; i < 10; i++) await login(ANA.email, wrong(i));
    expect((await login(ANA.email, ANA.senha)).status).toBe(429);
    expect((await demo.app.request('http://demo.test/__control/reset', { method: 'POST' })).status).toBe(200);
    expect((await login(ANA.email, ANA.senha)).status).toBe(200);
  });
});

/** `n` attendees of event 1 with Ana's password, each under an e-mail of their own; returns the e-mails. */
function addAttendees(s: RegistrationState, n: number): string[] {
  // 1042 is Ana's id. Her record is the template because copying its password hash gives each new
  // attendee her password without hashing it `n` times.
  const ana = s.attendees.find((a) => a.id === 1042)!;
  return Array.from({ length: n }, (_, i) => {
    const email = `participante${i}@exemplo.com.br`;
    // The copy is shallow: `id` and `answers` are new, and other nested values stay shared with
    // Ana's record. The e-mail answer (field 11) is the one answer these attendees need to log in.
    // Pushing into the state bypasses the form checks and the attempt limit of a real
    // registration.
    s.attendees.push({ ...ana, id: 3000 + i, answers: [{ id: 90_000 + i, fid: 11, valor: email }] });
    return email;
  });
}

describe('tokens on the service clock', () => {
  // The token is issued in September 2018 by the service clock. If expiry were judged by the
  // machine's clock, it would have run out long ago and the first read would already fail.
  test('a token is good for thirty days of the service clock, wherever the real one stands', async () => {
    const { call, tokenOf, clock } = setup();
    const { pid, auth } = await tokenOf(ANA);
    clock.at += 29 * 24 * 3600_000;
    expect((await call('GET', `/attendees/${pid}/`, undefined, auth)).status).toBe(200);
    // 29 + 2 = 31 days after issue, one past the thirty.
    clock.at += 2 * 24 * 3600_000;
    expect((await call('GET', `/attendees/${pid}/`, undefined, auth)).status).toBe(401);
  });
});

describe('a removed registration', () => {
  // Reading stays open to a removed registration because the status '-2' in its own data is how
  // the client learns of the removal.
  test('still gets a token and reads its own data, which says it was removed', async () => {
    const { call, tokenOf } = setup();
    const { pid, auth } = await tokenOf(DIEGO);
    const res = await call('GET', `/attendees/${pid}/`, undefined, auth);
    expect(res.status).toBe(200);
    expect(res.json.data).toMatchObject({ status: '-2' });
    expect((await call('GET', `/attendees/${pid}/datas`, undefined, auth)).status).toBe(200);
  });

  // The path functions receive the attendee id and an answer id and use what they need. The empty
  // `participantes` list would be a 400 without a token, so the 403 shows that the token is judged
  // before the body.
  test.each([
    ['PUT', (pid: number, answer: number) => `/attendees/${pid}/datas/${answer}`, { valor: 'Outra' }],
    ['POST', () => '/attendees', { eventoId: 1, cupom: '0', participantes: [] }],
    ['DELETE', (pid: number) => `/attendees/${pid}/`, undefined],
    ['POST', () => '/posts', { texto: 'Oi' }],
  ])('changes nothing: %s with its token is refused with 403', async (method, path, body) => {
    const { call, tokenOf, state } = setup();
    const { pid, auth } = await tokenOf(DIEGO);
    // The name answer: one the attendee may change while in good standing.
    const answer = state().attendees.find((a) => a.id === pid)!.answers.find((a) => a.fid === 13)!;
    // The snapshot covers every attendee, so a change made to someone else's record would show as
    // well.
    const before = JSON.stringify(state().attendees);
    const res = await call(method, path(pid, answer.id), body, auth);
    expect(res.status).toBe(403);
    expect(res.json).toMatchObject({ status: 'error' });
    expect(JSON.stringify(state().attendees)).toBe(before);
  });
});

describe('authorizeChange', () => {
  // Mounts authorizeChange on a bare app with a route of its own, so that the guard is tested
  // apart from any real handler.
  function guarded() {
    const service = setup();
    const probe = new Hono();
    // The guard gets the tokens and state of a real service, so tokens issued by its login verify
    // here and name attendees it holds.
    const ctx = { tokens: service.demo.tokens, stateOf: service.demo.stateOf };
    probe.post('/api/customers/:cid/events/:eid/thing', async (c) => {
      // The guard answers in one of two ways: a finished Response, which the handler must return
      // as it is, or the attendee and the token's claims. A handler that skipped the instanceof
      // check would go on after a refusal.
      const allowed = await authorizeChange(c, ctx);
      return allowed instanceof Response ? allowed : c.json({ id: allowed.attendee.id, eid: allowed.claims.eid });
    });
    const ask = async (eid: number, authorization?: string) =>
      probe.request(`/api/customers/10344/events/${eid}/thing`, { method: 'POST', headers: authorization ? { Authorization: authorization } : {} });
    return { ...service, ask };
  }

  // 401 means the caller cannot be identified, 403 that the token is genuine but does not allow
  // this change. The forged token is Ana's with its last three characters replaced, which breaks
  // the signature and leaves the payload readable. Ana's token is for event 1, so event 2 refuses
  // it.
  test.each<[string, (t: Record<string, string>) => string | undefined, number, number]>([
    ['no token', () => undefined, 1, 401],
    ['a forged token', (t) => `${t.ana.slice(0, -3)}abc`, 1, 401],
    ['a token for another event', (t) => t.ana, 2, 403],
    ['the token of a removed registration', (t) => t.diego, 1, 403],
    ['the token of an attendee in good standing', (t) => t.ana, 1, 200],
  ])('with %s', async (_what, header, eid, status) => {
    const { ask, tokenOf } = guarded();
    const tokens = { ana: `Bearer ${(await tokenOf(ANA)).token}`, diego: `Bearer ${(await tokenOf(DIEGO)).token}` };
    const res = await ask(eid, header(tokens));
    expect(res.status).toBe(status);
    const body = (await res.json()) as Record<string, unknown>;
    if (status === 200) expect(body).toEqual({ id: 1042, eid: 1 });
    else expect(body).toMatchObject({ status: 'error', message: expect.any(String) });
  });

  test('a token naming an attendee the service no longer holds is refused with 401', async () => {
    const { ask, demo } = guarded();
    // Signed by the service itself, so the signature holds and the refusal can only come from the
    // attendee not being found.
    const token = await demo.tokens.sign({ id: 99999, cid: 10344, eid: 1 });
    expect((await ask(1, `Bearer ${token}`)).status).toBe(401);
  });
});

describe("an attendee's own data", () => {
  test('registerData answers only at the address with the final slash', async () => {
    const { call, tokenOf } = setup();
    const { pid, auth } = await tokenOf(ANA);
    const withSlash = await call('GET', `/attendees/${pid}/`, undefined, auth);
    expect(withSlash.status).toBe(200);
    // The types matter as much as the values: `status` is text, while `categoria` and
    // `pgto_liberado` are numbers.
    expect(withSlash.json.data).toMatchObject({ categoria: 1, status: '1', pgto_liberado: 1 });
    expect((await call('GET', `/attendees/${pid}`, undefined, auth)).status).toBe(404);
  });

  // 5005 is an answer of Ana's that she may change, as the last call of the test needs a 200 for
  // it.
  test.each([
    ['GET', '/'],
    ['GET', '/datas'],
    ['PUT', '/datas/5005'],
  ])('%s attendees/:pid%s: 401 without a token or with a forged one, 403 with another attendee\'s', async (method, suffix) => {
    const { call, tokenOf } = setup();
    const ana = await tokenOf(ANA);
    const bruno = await tokenOf(BRUNO);
    const body = method === 'PUT' ? { valor: 'Outra' } : undefined;
    const path = `/attendees/${ana.pid}${suffix}`;
    // The refusals come first and Ana's own call last, so the PUT case changes data only once the
    // others have been turned away.
    expect((await call(method, path, body)).status).toBe(401);
    expect((await call(method, path, body, { Authorization: `Bearer ${ana.token.slice(0, -3)}abc` })).status).toBe(401);
    // Bruno's token is genuine but names another attendee, hence 403 and not 401.
    expect((await call(method, path, body, bruno.auth)).status).toBe(403);
    expect((await call(method, path, body, ana.auth)).status).toBe(200);
  });

  test('a changed answer is what the next read returns', async () => {
    const { call, tokenOf, state } = setup();
    const { pid, auth } = await tokenOf(ANA);
    // The route takes the id of the answer, not of the field, so the answer is looked up through
    // its field (16) first.
    const empresa = state().attendees.find((a) => a.id === pid)!.answers.find((a) => a.fid === 16)!;
    const put = await call('PUT', `/attendees/${pid}/datas/${empresa.id}`, { valor: 'Nova Empresa' }, auth);
    expect(put.status).toBe(200);
    const datas = await call('GET', `/attendees/${pid}/datas`, undefined, auth);
    expect(datas.json.data.find((a: { id: number }) => a.id === empresa.id).valor).toBe('Nova Empresa');
  });

  // Text may have up to 2000 characters, so 2001 is the first length refused. Bad values get 400,
  // while the e-mail and CPF answers get 403 because the attendee may not change them at all. The
  // CPF used here is well formed, so its refusal is about the field and not the value.
  test.each([
    ['a valor of 2001 characters', 16, { valor: 'x'.repeat(2001) }, 400],
    ['a body without valor', 16, {}, 400],
    ['a valor that is not text', 16, { valor: 5 }, 400],
    ['the e-mail answer', 11, { valor: 'x@y.com' }, 403],
    ['the CPF answer', 14, { valor: '935.411.347-80' }, 403],
  ])('changing with %s is refused', async (_name, fid, body, status) => {
    const { call, tokenOf, state } = setup();
    const { pid, auth } = await tokenOf(ANA);
    const answer = state().attendees.find((a) => a.id === pid)!.answers.find((a) => a.fid === fid)!;
    const res = await call('PUT', `/attendees/${pid}/datas/${answer.id}`, body, auth);
    expect(res.status).toBe(status);
    expect(res.json.status).toBe('error');
  });
});

describe('field definitions, categories, coupons and configuration values', () => {
  test('the login fields are e-mail and password, flagged with the number 1', async () => {
    const { json } = await setup().call('GET', '/forms');
    // The strict comparison is deliberate: a flag sent as true or '1' would leave the list empty
    // and fail the next line.
    const login = json.data.filter((f: { area_cliente: unknown }) => f.area_cliente === 1);
    expect(login.map((f: { nome: string }) => f.nome)).toEqual(['email', 'senha']);
    expect(json.data.find((f: { nome: string }) => f.nome === 'cpf').mascara).toBe('cpf');
    // No field may carry the key `obrigatorio` at all, whatever its value.
    expect(json.data.every((f: object) => !('obrigatorio' in f))).toBe(true);
  });

  test('categories carry their occupancy under the wire spelling', async () => {
    const { json } = await setup().call('GET', '/categories');
    const byName = Object.fromEntries(json.data.map((c: { nome: string }) => [c.nome, c]));
    // Occupancy equal to the number of places means the category is full, which differs from
    // Imprensa below, a category with no places to begin with.
    expect(byName.Caravana.ocuppancy.total).toBe(byName.Caravana.vagas);
    expect(byName['Organização'].oculta).toBe(true);
    expect(byName.Imprensa.vagas).toBe(0);
  });

  test.each([
    ['etiquetas_linha_1', 'nome'],
    ['etiquetas_linha_3', 'codigo'],
  ])('configuration %s is %s', async (key, value) => {
    expect((await setup().call('GET', `/configs/${key}`)).json.data).toBe(value);
  });

  test('the registration instructions are HTML carrying "|/" marks; an unknown key is a 404', async () => {
    const { call } = setup();
    expect((await call('GET', '/configs/informativo_inscricao')).json.data).toMatch(/<p>.*\|\/.*<\/p>/);
    // Plain objects inherit a `constructor` property, so a lookup that did not check for own keys
    // would find something here and answer 200.
    expect((await call('GET', '/configs/constructor')).status).toBe(404);
  });
});

describe('registration submission', () => {
  // Keys are field ids as text, as the wizard sends them, and `extra` overrides them one by one. A
  // null stands for a field left unanswered. The defaults satisfy category 1, so each case below
  // spoils just what it is about.
  const answers = (extra: Record<string, string | null> = {}) => ({
    '11': 'nova.pessoa@exemplo.com.br',
    '12': 'Segredo Forte',
    '13': 'Nova Pessoa',
    '14': '935.411.347-80',
    '15': '(11) 91234-5678',
    ...extra,
  });
  // The coupon VELORIAN10, as the wizard sends it once applied: the event takes coupon holders only.
  const form = (extra: Record<string, string | null> = {}, categoria: number = 1) => ({
    eventoId: 1,
    cupom: 7,
    participantes: [{ categoria, formulario: answers(extra), numero: 1 }],
  });

  test('an accepted registration replies with the new id at the top level and can log in', async () => {
    const { call, login } = setup();
    const res = await call('POST', '/attendees', form());
    expect(res.status).toBe(200);
    // An exact match: the id stands alone, without the status and data wrapper other replies have.
    expect(res.json).toEqual({ congressista_id: expect.any(Number) });
    // The app sends every credential lower-cased, the password included.
    expect((await login('nova.pessoa@exemplo.com.br', 'segredo forte')).status).toBe(200);
  });

  // The CPF 935.411.347-80 is valid. Its first nine digits, weighted 10 down to 2, sum to 234,
  // which leaves 3 modulo 11 and gives 11 - 3 = 8; the second pass sums to 287, leaves 1 and gives
  // 0. Ending in 81 therefore breaks the last digit. 111.111.111-11 does satisfy this arithmetic,
  // so equal digits need a rule of their own.
  test.each([
    ['an empty required field', form({ '13': '  ' }), { error: 'campo_incompleto', titulo: 'Nome Completo' }],
    ['a field left null', form({ '15': null }), { error: 'campo_incompleto', titulo: 'Celular' }],
    ['the field only students are asked', form({}, 2), { error: 'campo_incompleto', titulo: 'Instituição de ensino' }],
    ['a malformed e-mail', form({ '11': 'nova.pessoa@exemplo' }), { error: 'email_invalido' }],
    ['an e-mail already registered, in other letter case', form({ '11': 'ANA.SOUZA@exemplo.com.br' }), { error: 'existe_email' }],
    ['a CPF with a wrong check digit', form({ '14': '935.411.347-81' }), { error: 'cpf_invalido' }],
    ['a CPF of equal digits', form({ '14': '111.111.111-11' }), { error: 'cpf_invalido' }],
    ['a CPF already registered, written without dots', form({ '14': '52998224725' }), { error: 'ja_existe_cpf' }],
    ['a full category', form({}, 3), { error: 'vagas_esgotadas' }],
  ])('%s is refused with its code', async (_name, body, reply) => {
    const { call, state } = setup();
    const before = state().attendees.length;
    const res = await call('POST', '/attendees', body);
    // Refusals of the form's content come with status 200 and a code in the body, so a client has
    // to read `error` and cannot rely on the status.
    expect(res.status).toBe(200);
    expect(res.json).toEqual(reply);
    expect(state().attendees).toHaveLength(before);
  });

  test('the new attendee logs in as the app does it and reads a pending registration with the answers given, the password not among them', async () => {
    const { call, tokenOf } = setup();
    // The capitals and the trailing space test both sides: login must match the e-mail in its
    // normalized form, while the stored answer must remain as typed.
    const res = await call('POST', '/attendees', form({ '11': 'Nova.Pessoa@Exemplo.com.br ', '17': null }));
    const { pid, auth } = await tokenOf({ email: 'nova.pessoa@exemplo.com.br', senha: 'segredo forte' });
    expect(pid).toBe(res.json.congressista_id);
    expect((await call('GET', `/attendees/${pid}/`, undefined, auth)).json.data).toEqual({ id: pid, categoria: 1, status: '0', pgto_liberado: 1 });
    const datas = (await call('GET', `/attendees/${pid}/datas`, undefined, auth)).json.data as { fid: number; valor: string }[];
    // The unanswered field 17 leaves no entry, and the password (field 12) is not listed among the
    // answers.
    expect(datas.map((a) => [a.fid, a.valor])).toEqual([
      [11, 'Nova.Pessoa@Exemplo.com.br '],
      [13, 'Nova Pessoa'],
      [14, '935.411.347-80'],
      [15, '(11) 91234-5678'],
    ]);
  });

  // The first two cases repeat one of the e-mail and CPF and change the other, so each code has a
  // single cause. The third changes both and is accepted.
  test.each([
    ['the same e-mail in other letter case', { '11': 'NOVA.PESSOA@exemplo.com.br', '14': '390.533.447-05' }, { error: 'existe_email' }],
    ['the same CPF without its dots', { '11': 'outra.pessoa@exemplo.com.br', '14': '93541134780' }, { error: 'ja_existe_cpf' }],
    ['another e-mail and CPF', { '11': 'outra.pessoa@exemplo.com.br', '14': '295.379.955-93' }, { congressista_id: expect.any(Number) }],
  ])('after a registration, a second one with %s', async (_name, extra, reply) => {
    const { call } = setup();
    expect((await call('POST', '/attendees', form())).json).toEqual({ congressista_id: expect.any(Number) });
    expect((await call('POST', '/attendees', form(extra))).json).toEqual(reply);
  });

  test('each registration takes a place of its category: the last one goes once, then the category is full and no longer open', async () => {
    const { call, state } = setup();
    const estudante = state().categories.find((c) => c.id === 2)!;
    const occupancy = async () => (await call('GET', '/categories')).json.data.find((c: { id: number }) => c.id === 2).ocuppancy.total;
    // Occupancy is the reserved places plus the category's attendees, so this leaves exactly two
    // places free. With 50 places and 3 attendees, for example, 45 become reserved and the total
    // is 48.
    estudante.reservadas = estudante.vagas - 2 - state().attendees.filter((a) => a.categoria === 2).length;
    expect(await occupancy()).toBe(estudante.vagas - 2);
    // Field 20 is filled in because students are asked for it; without it the reply would be
    // campo_incompleto.
    const student = (n: number, cpf: string) => form({ '11': `aluno${n}@exemplo.com.br`, '14': cpf, '20': 'UFF' }, 2);
    expect((await call('POST', '/attendees', student(1, '935.411.347-80'))).json.congressista_id).toEqual(expect.any(Number));
    expect((await call('POST', '/attendees', student(2, '295.379.955-93'))).json.congressista_id).toEqual(expect.any(Number));
    expect(await occupancy()).toBe(estudante.vagas);
    expect((await call('POST', '/attendees', student(3, '271.828.182-05'))).json).toEqual({ error: 'vagas_esgotadas' });
  });

  // Each case lets the two requests clash on one thing alone. The duplicate and vacancy checks
  // must hold at the moment the attendee is stored: if work such as hashing the password came
  // between check and store, both requests could pass.
  test.each([
    ['the same e-mail', (n: number) => form({ '14': ['935.411.347-80', '295.379.955-93'][n] }), 'existe_email'],
    ['the same CPF', (n: number) => form({ '11': `pessoa${n}@exemplo.com.br` }), 'ja_existe_cpf'],
    ['the last place', (n: number) => form({ '11': `pessoa${n}@exemplo.com.br`, '14': ['935.411.347-80', '295.379.955-93'][n] }), 'vagas_esgotadas'],
  ])('two registrations sent at once for %s: one is accepted, the other refused', async (what, body, code) => {
    const { call, state } = setup();
    if (what === 'the last place') {
      const profissional = state().categories.find((c) => c.id === 1)!;
      // Leaves a single place. Attendees with status '-2' are left out of the count, because a
      // removed registration does not hold a place.
      profissional.reservadas = profissional.vagas - 1 - state().attendees.filter((a) => a.categoria === 1 && a.status !== '-2').length;
    }
    const before = state().attendees.length;
    const replies = (await Promise.all([0, 1].map((n) => call('POST', '/attendees', body(n))))).map((r) => r.json);
    // Which of the two wins is not fixed, so the replies are matched in either order.
    expect(replies).toEqual(expect.arrayContaining([{ congressista_id: expect.any(Number) }, { error: code }]));
    expect(state().attendees).toHaveLength(before + 1);
  });

  // An id is accepted as a number or as text, but not in a list. Number([7]) is 7 in JavaScript,
  // so a plain conversion would let the list through.
  test.each<[string, unknown, boolean, object]>([
    ['no coupon applied ("0")', '0', true, { status: 'error' }],
    ['no coupon field at all', undefined, true, { status: 'error' }],
    ['an unknown coupon', 99, true, { status: 'error' }],
    ['a coupon id inside a list', [7], true, { status: 'error' }],
    ['the coupon VELORIAN10', 7, true, { congressista_id: expect.any(Number) }],
    ['the coupon Caravana2018, its id as text', '8', true, { congressista_id: expect.any(Number) }],
    ['no coupon, in an event open to everyone', '0', false, { congressista_id: expect.any(Number) }],
  ])('with %s', async (_what, cupom, couponOnly, reply) => {
    const { call, state } = setup();
    state().couponOnly = couponOnly;
    const before = state().attendees.length;
    // When `cupom` is undefined, JSON.stringify drops the key, which is how the case without the
    // field comes about.
    const res = await call('POST', '/attendees', { ...form(), cupom });
    expect(res.json).toMatchObject(reply);
    const accepted = 'congressista_id' in reply;
    // A coupon refusal is a 400, unlike the coded refusals of the form's answers, which are 200.
    expect(res.status).toBe(accepted ? 200 : 400);
    expect(state().attendees).toHaveLength(before + (accepted ? 1 : 0));
  });

  // Characters that are invisible or look like others would let two different addresses appear the
  // same. The long address counts 64 + 1 + 63 + 1 + 63 + 1 + 59 + 1 + 2 = 255 characters, one over
  // the limit; its local part of 64 and labels of 63 are within theirs, so the total length alone
  // decides.
  test.each([
    ['a zero-width space', 'nova.pessoa\u200b@exemplo.com.br'],
    ['a zero-width joiner', 'nova\u200dpessoa@exemplo.com.br'],
    ['a byte-order mark', '\ufeffnova.pessoa@exemplo.com.br'],
    ['a soft hyphen', 'nova.pes\u00adsoa@exemplo.com.br'],
    ['a right-to-left override', 'nova.pessoa@\u202eexemplo.com.br'],
    ['a control character', 'nova.pessoa\u0007@exemplo.com.br'],
    ['a space inside', 'nova pessoa@exemplo.com.br'],
    ['a Cyrillic "о" among Latin letters', 'nova.pess\u043ea@exemplo.com.br'],
    ['a Cyrillic "е" in the domain', 'nova.pessoa@\u0435xemplo.com.br'],
    ['an accented letter in the domain', 'nova.pessoa@exempl\u00f3.com.br'],
    ['a Greek local part', '\u03bd\u03bf\u03b2\u03b1@exemplo.com.br'],
    ['a domain label beginning with a hyphen', 'nova.pessoa@-exemplo.com.br'],
    ['two dots in a row', 'nova..pessoa@exemplo.com.br'],
    ['255 characters', `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(59)}.br`],
    ['a local part of 65 characters', `${'a'.repeat(65)}@exemplo.com.br`],
  ])('an e-mail with %s is refused as malformed, and nothing is stored', async (_what, email) => {
    const { call, state } = setup();
    const before = state().attendees.length;
    const res = await call('POST', '/attendees', form({ '11': email }));
    expect(res.json).toEqual({ error: 'email_invalido' });
    expect(state().attendees).toHaveLength(before);
  });

  // The 254-character address is the one refused above with one letter fewer, and so sits exactly
  // on the limit. A domain in punycode is plain ASCII and passes, while an accented letter written
  // directly does not.
  test.each([
    ['a punycode domain', 'nova.pessoa@xn--exempl-gva.com.br', { congressista_id: expect.any(Number) }],
    ['254 characters', `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(58)}.br`, { congressista_id: expect.any(Number) }],
    ['plus and hyphen in the local part', 'nova+velorian-2018@exemplo.com.br', { congressista_id: expect.any(Number) }],
    // Full-width letters fold into the address they look like.
    ['a registered address in full-width letters', '\uff41\uff4e\uff41.souza@exemplo.com.br', { error: 'existe_email' }],
    ['a registered address in capitals with spaces around', '  ANA.SOUZA@EXEMPLO.COM.BR ', { error: 'existe_email' }],
  ])('an e-mail with %s', async (_what, email, reply) => {
    expect((await setup().call('POST', '/attendees', form({ '11': email }))).json).toEqual(reply);
  });

  // The reverse of the case above: here the stored address has the full-width letters, so folding
  // the incoming one is not enough. The second request has another CPF, so the e-mail is the only
  // possible clash.
  test('an e-mail stored once in full-width letters cannot be registered again in plain ones', async () => {
    const { call } = setup();
    expect((await call('POST', '/attendees', form({ '11': '\uff4e\uff4f\uff56\uff41@exemplo.com.br' }))).json).toEqual({ congressista_id: expect.any(Number) });
    expect((await call('POST', '/attendees', form({ '11': 'nova@exemplo.com.br', '14': '295.379.955-93' }))).json).toEqual({ error: 'existe_email' });
  });

  // The limit of 2000 characters applies to each answer, even to a field the form does not ask
  // for, so oversized text cannot get in under an unknown id.
  test.each([
    ['a name of 2000 characters', { '13': 'N'.repeat(2000) }, 200],
    ['a name of 2001 characters', { '13': 'N'.repeat(2001) }, 400],
    ['a biography of 999000 characters', { '17': 'b'.repeat(999_000) }, 400],
    ['an answer of 2001 characters to a field it does not ask', { '99': 'x'.repeat(2001) }, 400],
  ])('%s: status %s', async (_what, extra, status) => {
    const { call, state } = setup();
    const before = state().attendees.length;
    const res = await call('POST', '/attendees', form(extra));
    expect(res.status).toBe(status);
    if (status === 400) expect(res.json).toMatchObject({ status: 'error', message: expect.any(String) });
    expect(state().attendees).toHaveLength(before + (status === 200 ? 1 : 0));
  });

  // A hidden category and one without places are not choices the form offers, so they count as bad
  // requests; a category that has merely filled up gets 200 with vagas_esgotadas.
  test.each([
    ['not JSON', 'participantes'],
    ['no participant', { eventoId: 1, cupom: '0', participantes: [] }],
    ['a hidden category', form({}, 4)],
    ['a category with no places at all', form({}, 5)],
    ['answers that are not text', { ...form(), participantes: [{ categoria: 1, formulario: { '11': 3 }, numero: 1 }] }],
  ])('%s is a 400 with a JSON reply', async (_name, body) => {
    const res = await setup().call('POST', '/attendees', body);
    expect(res.status).toBe(400);
    expect(res.json.status).toBe('error');
  });
});

describe('registration attempts per address', () => {
  // A probe for whether an e-mail is registered: the reply says so, as the wizard needs it to.
  const probe = (n: number) => ({
    eventoId: 1,
    cupom: 7,
    participantes: [{ categoria: 1, numero: 1, formulario: { '11': n % 2 ? ANA.email : `pessoa${n}@exemplo.com.br`, '12': 's', '13': 'P', '14': '529.982.247-25', '15': '1' } }],
  });

  test('twenty attempts a minute from one address get their replies; the next one is refused with 429 until the minute is over, other addresses go on', async () => {
    const { call, fromAddress, clock } = setup();
    fromAddress('127.0.0.1');
    // Odd attempts use Ana's e-mail, even ones a new address, and each carries a CPF already
    // registered. The odd ones therefore match on both and get existe_email, which shows that the
    // e-mail is checked before the CPF. None of the twenty creates an attendee, yet each counts as
    // an attempt.
    for (let i = 0; i < 20; i++) expect((await call('POST', '/attendees', probe(i))).json).toEqual({ error: i % 2 ? 'existe_email' : 'ja_existe_cpf' });
    const refused = await call('POST', '/attendees', probe(1));
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ status: 'error', message: expect.any(String) });
    // Malformed attempts are attempts too.
    expect((await call('POST', '/attendees', 'participantes')).status).toBe(429);

    fromAddress('127.0.0.2');
    expect((await call('POST', '/attendees', probe(1))).json).toEqual({ error: 'existe_email' });
    fromAddress('127.0.0.1');
    // Back at the first address, 60,001 ms after its attempts, the count has lapsed and the form
    // is judged again.
    clock.at += 60_001;
    expect((await call('POST', '/attendees', probe(1))).json).toEqual({ error: 'existe_email' });
  });
});

test('badge numbers come back as Code 39 PNG pictures', async () => {
  const { demo } = setup();
  const res = await demo.app.request('http://demo.test/barcode/c39/01042.png');
  expect(res.status).toBe(200);
  expect(res.headers.get('Content-Type')).toBe('image/png');
  const bytes = new Uint8Array(await res.arrayBuffer());
  // A PNG file opens with a byte outside ASCII followed by the letters PNG, hence the slice from 1
  // to 4.
  expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
  // %3C is an encoded "<", a character Code 39 has no bars for, so the request is refused rather
  // than drawn.
  expect((await demo.app.request('http://demo.test/barcode/c39/abc%3C.png')).status).toBe(400);
});

// The case of the extension matters: the picture of 1042 is found as .JPG and not as .jpg. A
// client has to try the spellings in turn, and for 1045 none of them gives a picture.
test.each([
  [1042, ['.JPG']],
  [1043, ['.png']],
  [1045, []],
])('the event site holds the picture of attendee %i only as %j', async (pid, found) => {
  const { demo } = setup();
  const answered: string[] = [];
  for (const ext of ['.png', '.PNG', '.jpg', '.JPG']) {
    const res = await demo.app.request(`http://demo.test/uploads/uploads_10344/avatars/${pid}${ext}`);
    // An empty reply with status 200 does not count as a picture, so the length is checked as
    // well.
    if (res.status === 200 && (await res.arrayBuffer()).byteLength > 0) answered.push(ext);
  }
  expect(answered).toEqual(found);
});
