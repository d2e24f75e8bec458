// Registration and attendee data: field definitions, categories, coupons, configuration
// values, the token request, an attendee's own data and answers, the registration
// submission, and the Code 39 pictures of badge numbers.
import type { Context } from 'hono';
import { randomBytes, scrypt as scryptCallback, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { toBuffer as barcodePng } from 'bwip-js/node';
import { AttemptWindow, clientAddress, envelope, fail, FailureWindow, readJson, type TokenClaims, type Tokens } from '../core';
import { defineModule, type DemoOptions } from '../module';
import { CID, type DemoEvent } from './events';
import {
  FIRST_NEW_ATTENDEE_ID,
  SEED_ATTENDEES,
  SEED_CATEGORIES,
  SEED_CONFIGS,
  SEED_COUPONS,
  SEED_FIELDS,
  type SeedCategory,
  type SeedCoupon,
  type SeedField,
} from './registration-seed';

const scrypt = promisify(scryptCallback) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

export interface DemoAnswer {
  id: number;
  fid: number;
  valor: string;
}

export interface DemoAttendee {
  id: number;
  eid: number;
  categoria: number;
  status: string;
  pgto_liberado: number;
  blacklisted: boolean;
  /** "scrypt$salt$hash"; never sent, never logged. */
  passwordHash: string;
  answers: DemoAnswer[];
}

export interface RegistrationState {
  /** Wrong passwords lately, per e-mail and client address together, per address and per e-mail; a reset clears them. */
  loginFailures: { byPair: FailureWindow; byAddress: FailureWindow; byEmail: FailureWindow };
  /** Registration submissions answered lately, per client address. */
  registrationAttempts: AttemptWindow;
  /** Whether a registration must carry one of the event's coupons. */
  couponOnly: boolean;
  fields: SeedField[];
  categories: SeedCategory[];
  coupons: SeedCoupon[];
  configs: Record<string, string>;
  attendees: DemoAttendee[];
  nextAttendeeId: number;
  nextAnswerId: number;
}

// The app lower-cases and trims every credential, the password included, before it sends
// them; passwords are kept in that form so that what was registered can log in.
export const normalizePassword = (senha: string) => senha.trim().toLowerCase();

const KEY_LENGTH = 32;

function hashPasswordSync(senha: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${scryptSync(normalizePassword(senha), salt, KEY_LENGTH).toString('hex')}`;
}

async function hashPassword(senha: string): Promise<string> {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${(await scrypt(normalizePassword(senha), salt, KEY_LENGTH)).toString('hex')}`;
}

async function verifyPassword(senha: string, stored: string): Promise<boolean> {
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scrypt(normalizePassword(senha), Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

// A wrong e-mail costs the same hashing as a wrong password.
const DECOY_HASH = hashPasswordSync(randomBytes(12).toString('hex'));

// Hashing is slow on purpose; the seed's hashes are made once and reused by every reset.
let seedHashes: Map<number, string> | undefined;
const seedHash = (id: number, senha: string) => {
  seedHashes ??= new Map();
  let hash = seedHashes.get(id);
  if (!hash) seedHashes.set(id, (hash = hashPasswordSync(senha)));
  return hash;
};

const onlyDigits = (text: string) => text.replace(/\D/g, '');

/** Brazilian taxpayer number: 11 digits, not all equal, with both check digits right. */
export function isValidCpf(text: string): boolean {
  const digits = onlyDigits(text);
  if (digits.length !== 11 || /^(\d)\1{10}$/.test(digits)) return false;
  const check = (length: number) => {
    let sum = 0;
    for (let i = 0; i < length; i++) sum += Number(digits[i]) * (length + 1 - i);
    const rest = (sum * 10) % 11;
    return rest === 10 ? 0 : rest;
  };
  return check(9) === Number(digits[9]) && check(10) === Number(digits[10]);
}

/** The form in which two e-mails are the same identity: compatibility forms folded (full-width letters), trimmed, lower case. */
export const normalizeEmail = (text: string) => text.normalize('NFKC').trim().toLowerCase();

/** Longest address a mailbox can have: RFC 5321's path of 256 less its angle brackets. */
export const MAX_EMAIL_LENGTH = 254;
/** Longest answer to any field; the body cap alone would let one answer take almost a megabyte. */
export const MAX_ANSWER_LENGTH = 2000;

// ASCII only, on both sides of the "@": letters of other scripts that look like Latin ones (a
// Cyrillic "о"), zero-width and control characters would each make a new attendee of an address
// already registered. A domain of another script reaches the service as punycode ("xn--").
const LOCAL_PART = /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const DOMAIN_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;
const TOP_LABEL = /^([a-z]{2,63}|xn--[a-z0-9-]{1,59})$/;

// Trimming would drop a byte-order mark at either end unseen; it is refused wherever it stands.
const HIDDEN = /[\p{Cc}\p{Cf}]/u;

/** Whether an e-mail as typed is one the service takes (its normalised form is what is compared). */
export function isAcceptableEmail(typed: string): boolean {
  if (HIDDEN.test(typed)) return false;
  const email = normalizeEmail(typed);
  if (email.length > MAX_EMAIL_LENGTH) return false;
  const parts = email.split('@');
  if (parts.length !== 2) return false;
  const [local, domain] = parts;
  if (local.length > 64 || !LOCAL_PART.test(local)) return false;
  const labels = domain.split('.');
  return labels.length >= 2 && labels.every((l) => DOMAIN_LABEL.test(l)) && TOP_LABEL.test(labels[labels.length - 1]);
}

/** Length in characters, not UTF-16 units, so that an answer in emoji gets the same room. */
const lengthOf = (text: string) => (text.length <= MAX_ANSWER_LENGTH ? text.length : [...text].length);

// Code 39 writes digits, capitals, space and - . $ / + %; the badge number is digits only.
const BARCODE_FILE = /^([0-9A-Z. $+%-]{1,40})\.png$/;

/** Status of a registration that the organizers removed. */
const REMOVED = -2;

// Only wrong passwords count, never logins that worked: a venue's attendees all log in from its
// one address. Someone guessing from one address is held back by the pair and by the address;
// the e-mail's count holds back only addresses that have guessed it wrong themselves, so that
// guesses sent from elsewhere never lock its owner out.
export const LOGIN_FAILURES_PER_MINUTE = { pair: 10, address: 30, email: 100 };
/** The wizard sends one submission per tap; its replies tell whether an e-mail or CPF is registered. */
export const REGISTRATION_ATTEMPTS_PER_MINUTE = 20;
// The demo event is open only to coupon holders, as the wizard tells visitors.
const COUPON_ONLY = true;

/**
 * The attendee a token names, when it may change things: 401 for a missing, forged or
 * expired token or one naming nobody (a reset forgets new attendees), 403 for a token of
 * another event than the path's or of a removed registration. A removed attendee still gets
 * a token (the app logs them in to tell them why they cannot go on), but nothing more.
 */
export async function authorizeChange(
  c: Context,
  ctx: { tokens: Tokens; stateOf: <T>(name: string) => T },
): Promise<{ attendee: DemoAttendee; claims: TokenClaims } | Response> {
  const claims = await ctx.tokens.attendeeOf(c);
  if (!claims) return fail(c, 401, 'token ausente ou invalido');
  const cid = c.req.param('cid');
  const eid = c.req.param('eid');
  if ((cid !== undefined && Number(cid) !== claims.cid) || (eid !== undefined && Number(eid) !== claims.eid)) {
    return fail(c, 403, 'acesso negado');
  }
  const attendee = attendeeOfClaims(ctx.stateOf<RegistrationState>('registration'), claims);
  if (!attendee) return fail(c, 401, 'token ausente ou invalido');
  if (isRemovedRegistration(attendee)) return fail(c, 403, 'inscricao removida');
  return { attendee, claims };
}

export const attendeeOfClaims = (state: RegistrationState, claims: TokenClaims) =>
  claims.cid === CID ? state.attendees.find((a) => a.id === claims.id && a.eid === claims.eid) : undefined;

export const isRemovedRegistration = (attendee: DemoAttendee) => Number(attendee.status) === REMOVED;

function seed(options: DemoOptions): RegistrationState {
  let nextAnswerId = 5001;
  const fieldId = (nome: string) => SEED_FIELDS.find((f) => f.nome === nome)!.id;
  const attendees = SEED_ATTENDEES.map<DemoAttendee>((a) => ({
    id: a.id,
    eid: 1,
    categoria: a.categoria,
    status: a.status,
    pgto_liberado: a.pgto_liberado,
    blacklisted: a.blacklisted,
    passwordHash: seedHash(a.id, a.senha),
    answers: Object.entries(a.respostas).map(([nome, valor]) => ({ id: nextAnswerId++, fid: fieldId(nome), valor })),
  }));
  return {
    loginFailures: {
      byPair: new FailureWindow(LOGIN_FAILURES_PER_MINUTE.pair, 60_000, options.now),
      byAddress: new FailureWindow(LOGIN_FAILURES_PER_MINUTE.address, 60_000, options.now),
      byEmail: new FailureWindow(LOGIN_FAILURES_PER_MINUTE.email, 60_000, options.now),
    },
    registrationAttempts: new AttemptWindow(REGISTRATION_ATTEMPTS_PER_MINUTE, 60_000, options.now),
    couponOnly: COUPON_ONLY,
    fields: structuredClone(SEED_FIELDS),
    categories: structuredClone(SEED_CATEGORIES),
    coupons: structuredClone(SEED_COUPONS),
    configs: { ...SEED_CONFIGS },
    attendees,
    nextAttendeeId: FIRST_NEW_ATTENDEE_ID,
    nextAnswerId,
  };
}

/** The field definition as the web service sends it (the service's own flags stay inside). */
const publicField = ({ obrigatorio: _required, ...f }: SeedField) => f;

const answerOf = (state: RegistrationState, attendee: DemoAttendee, nome: string) => {
  const field = state.fields.find((f) => f.nome === nome);
  return field ? attendee.answers.find((a) => a.fid === field.id)?.valor : undefined;
};

const isAskedOf = (f: SeedField, categoria: number) => f.categorias.length === 0 || f.categorias.includes(categoria);

export default defineModule<RegistrationState>({
  name: 'registration',
  seed,
  routes(ctx) {
    const { api, site, tokens, state, stateOf } = ctx;
    const occupancy = (eid: number, category: SeedCategory) =>
      category.reservadas +
      state().attendees.filter((a) => a.eid === eid && a.categoria === category.id && !isRemovedRegistration(a)).length;

    // The wire spells the field "ocuppancy".
    const publicCategory = (eid: number, category: SeedCategory) => {
      const { reservadas: _reserved, ...shown } = category;
      return { ...shown, ocuppancy: { total: occupancy(eid, category) } };
    };

    /** The event of the path, or undefined when the customer lists no such event. */
    const eventOf = (c: Context): number | undefined => {
      if (Number(c.req.param('cid')) !== CID) return undefined;
      const eid = Number(c.req.param('eid'));
      return stateOf<DemoEvent[]>('events').some((e) => e.id === eid) ? eid : undefined;
    };

    const attendeesOf = (eid: number) => state().attendees.filter((a) => a.eid === eid);

    /** The attendee of the path, acting with their own token: 401 without one, 403 for someone else. */
    const ownAttendee = async (c: Context): Promise<DemoAttendee | Response> => {
      const eid = eventOf(c);
      if (eid === undefined) return fail(c, 404, 'evento nao encontrado');
      const who = await tokens.attendeeOf(c);
      if (!who) return fail(c, 401, 'token ausente ou invalido');
      const pid = Number(c.req.param('pid'));
      if (who.id !== pid || who.cid !== CID || who.eid !== eid) return fail(c, 403, 'acesso negado');
      const attendee = attendeesOf(eid).find((a) => a.id === pid);
      return attendee ?? fail(c, 404, 'participante nao encontrado');
    };

    /** As ownAttendee, for a change: a removed registration changes nothing. */
    const ownAttendeeChanging = async (c: Context): Promise<DemoAttendee | Response> => {
      const attendee = await ownAttendee(c);
      if (attendee instanceof Response) return attendee;
      const allowed = await authorizeChange(c, ctx);
      return allowed instanceof Response ? allowed : attendee;
    };

    const tooManyAttempts = (c: Context, retryAfterS: number, what = 'login') => {
      c.header('Retry-After', String(retryAfterS));
      return fail(c, 429, `muitas tentativas de ${what}; aguarde um minuto`);
    };

    const base = '/customers/:cid/events/:eid';

    api.get(`${base}/forms`, (c) => {
      if (eventOf(c) === undefined) return fail(c, 404, 'evento nao encontrado');
      return c.json(envelope(state().fields.map(publicField)));
    });

    api.get(`${base}/categories`, (c) => {
      const eid = eventOf(c);
      if (eid === undefined) return fail(c, 404, 'evento nao encontrado');
      return c.json(envelope(state().categories.map((cat) => publicCategory(eid, cat))));
    });

    api.get(`${base}/categories/:id`, (c) => {
      const eid = eventOf(c);
      if (eid === undefined) return fail(c, 404, 'evento nao encontrado');
      const category = state().categories.find((cat) => String(cat.id) === c.req.param('id'));
      if (!category) return fail(c, 404, 'categoria nao encontrada');
      return c.json(envelope(publicCategory(eid, category)));
    });

    api.get(`${base}/coupons`, (c) => {
      if (eventOf(c) === undefined) return fail(c, 404, 'evento nao encontrado');
      return c.json(envelope(state().coupons));
    });

    api.get(`${base}/configs/:config`, (c) => {
      if (eventOf(c) === undefined) return fail(c, 404, 'evento nao encontrado');
      const key = c.req.param('config');
      if (!Object.hasOwn(state().configs, key)) return fail(c, 404, 'configuracao nao encontrada');
      return c.json(envelope(state().configs[key]));
    });

    api.post(`${base}/auth/request_token`, async (c) => {
      const eid = eventOf(c);
      if (eid === undefined) return fail(c, 404, 'evento nao encontrado');
      const body = await readJson(c);
      const credentials = body?.credentials;
      if (
        !Array.isArray(credentials) ||
        !credentials.every((x) => x && typeof x === 'object' && typeof x.fid === 'number' && typeof x.valor === 'string')
      ) {
        return fail(c, 400, 'credenciais malformadas');
      }
      const valueOf = (nome: string) => {
        const fid = state().fields.find((f) => f.nome === nome)?.id;
        return (credentials as { fid: number; valor: string }[]).find((x) => x.fid === fid)?.valor;
      };
      const typed = valueOf('email');
      const senha = valueOf('senha');
      // No one registers without an e-mail the service takes and a password: a request short of
      // either logs no one in, costs no hashing and is not a guess to count.
      if (typed === undefined || senha === undefined || !isAcceptableEmail(typed) || normalizePassword(senha) === '') {
        return fail(c, 401, 'credenciais invalidas');
      }
      const email = normalizeEmail(typed);
      const address = clientAddress(c);
      const pair = `${email}\n${address}`;
      const failures = state().loginFailures;
      const held = failures.byPair.held(pair) ?? failures.byAddress.held(address) ?? (failures.byPair.count(pair) > 0 ? failures.byEmail.held(email) : undefined);
      if (held !== undefined) return tooManyAttempts(c, held);
      // Counted as failed while the hashing runs, and forgotten if the password was right.
      const emailHeld = failures.byEmail.held(email);
      const counted = { pair: failures.byPair.record(pair), address: failures.byAddress.record(address), email: failures.byEmail.record(email) };
      const attendee = attendeesOf(eid).find((a) => normalizeEmail(answerOf(state(), a, 'email') ?? '') === email);
      const matches = await verifyPassword(senha, attendee?.passwordHash ?? DECOY_HASH);
      if (!attendee || !matches) return emailHeld === undefined ? fail(c, 401, 'credenciais invalidas') : tooManyAttempts(c, emailHeld);
      failures.byPair.forget(pair, counted.pair);
      failures.byAddress.forget(address, counted.address);
      failures.byEmail.forget(email, counted.email);
      const token = await tokens.sign({ id: attendee.id, cid: CID, eid });
      return c.json(envelope({ access_token: token }));
    });

    // The final slash is part of this address; without it there is no such route.
    api.get(`${base}/attendees/:pid/`, async (c) => {
      const attendee = await ownAttendee(c);
      if (attendee instanceof Response) return attendee;
      const { id, categoria, status, pgto_liberado } = attendee;
      return c.json(envelope({ id, categoria, status, pgto_liberado }));
    });

    api.get(`${base}/attendees/:pid/datas`, async (c) => {
      const attendee = await ownAttendee(c);
      if (attendee instanceof Response) return attendee;
      return c.json(envelope(attendee.answers));
    });

    api.put(`${base}/attendees/:pid/datas/:id`, async (c) => {
      const attendee = await ownAttendeeChanging(c);
      if (attendee instanceof Response) return attendee;
      const body = await readJson(c);
      if (typeof body?.valor !== 'string') return fail(c, 400, 'valor obrigatorio');
      if (lengthOf(body.valor) > MAX_ANSWER_LENGTH) return fail(c, 400, `resposta longa demais: no maximo ${MAX_ANSWER_LENGTH} caracteres`);
      const answer = attendee.answers.find((a) => String(a.id) === c.req.param('id'));
      if (!answer) return fail(c, 404, 'resposta nao encontrada');
      // The login name and the taxpayer number are fixed once registered.
      const nome = state().fields.find((f) => f.id === answer.fid)?.nome;
      if (nome === 'email' || nome === 'cpf') return fail(c, 403, 'campo nao editavel');
      answer.valor = body.valor;
      return c.json(envelope(answer));
    });

    api.post(`${base}/attendees`, async (c) => {
      const attempt = state().registrationAttempts.take(clientAddress(c));
      if (!attempt.ok) return tooManyAttempts(c, attempt.retryAfterS, 'inscricao');
      const eid = eventOf(c);
      if (eid === undefined) return fail(c, 404, 'evento nao encontrado');
      const body = await readJson(c);
      const participant = Array.isArray(body?.participantes) ? body.participantes[0] : undefined;
      if (!participant || typeof participant !== 'object') return fail(c, 400, 'participante obrigatorio');
      const formulario = (participant as Record<string, unknown>).formulario;
      if (!formulario || typeof formulario !== 'object' || Array.isArray(formulario)) {
        return fail(c, 400, 'formulario obrigatorio');
      }
      const answers = formulario as Record<string, unknown>;
      if (Object.values(answers).some((v) => v !== null && typeof v !== 'string')) {
        return fail(c, 400, 'respostas devem ser texto');
      }
      if (Object.values(answers).some((v) => typeof v === 'string' && lengthOf(v) > MAX_ANSWER_LENGTH)) {
        return fail(c, 400, `resposta longa demais: no maximo ${MAX_ANSWER_LENGTH} caracteres`);
      }
      const s = state();
      const category = s.categories.find((cat) => cat.id === (participant as Record<string, unknown>).categoria);
      if (!category || category.oculta || category.vagas <= 0) return fail(c, 400, 'categoria indisponivel');
      // The wizard keeps a visitor without a coupon on its first step; the service must too, or
      // anyone could register by sending "0" straight to this address.
      const cupom = body?.cupom;
      const applied = (typeof cupom === 'number' || typeof cupom === 'string') && s.coupons.some((k) => String(k.id) === String(cupom));
      const withoutCoupon = cupom === undefined || cupom === '0' || cupom === 0;
      if (!applied && (s.couponOnly || !withoutCoupon)) return fail(c, 400, 'cupom invalido');

      const asked = s.fields.filter((f) => isAskedOf(f, category.id));
      const value = (f: SeedField | undefined) => (f ? ((answers[String(f.id)] as string | null | undefined) ?? '') : '');
      const byName = (nome: string) => asked.find((f) => f.nome === nome);
      const refuse = (error: string, titulo?: string) => c.json(titulo === undefined ? { error } : { error, titulo });

      const missing = asked.find((f) => f.obrigatorio && value(f).trim() === '');
      if (missing) return refuse('campo_incompleto', missing.titulo);
      if (!isAcceptableEmail(value(byName('email')))) return refuse('email_invalido');
      const email = normalizeEmail(value(byName('email')));
      const cpfField = byName('cpf');
      /** The refusal of this registration against the attendees held now. */
      const refusalNow = (held: RegistrationState): string | undefined => {
        const others = held.attendees.filter((a) => a.eid === eid);
        const sameEmail = (a: DemoAttendee) => normalizeEmail(answerOf(held, a, 'email') ?? '') === email;
        if (others.some(sameEmail)) return 'existe_email';
        if (cpfField) {
          const cpf = value(cpfField);
          if (!isValidCpf(cpf)) return 'cpf_invalido';
          const sameCpf = (a: DemoAttendee) => onlyDigits(answerOf(held, a, 'cpf') ?? '') === onlyDigits(cpf);
          if (others.some(sameCpf)) return 'ja_existe_cpf';
        }
        if (category.vagas - occupancy(eid, category) <= 0) return 'vagas_esgotadas';
        return undefined;
      };
      const refused = refusalNow(s);
      if (refused) return refuse(refused);

      const passwordHash = await hashPassword(value(byName('senha')));
      // Hashing yields: a registration sent at the same time may have taken the e-mail, the
      // CPF or the last place meanwhile, or a reset may have replaced the attendee list.
      const held = state();
      const refusedMeanwhile = refusalNow(held);
      if (refusedMeanwhile) return refuse(refusedMeanwhile);
      const attendee: DemoAttendee = {
        id: held.nextAttendeeId++,
        eid,
        categoria: category.id,
        status: '0',
        pgto_liberado: 1,
        blacklisted: false,
        passwordHash,
        answers: asked
          // The password lives only as its hash.
          .filter((f) => f.nome !== 'senha' && value(f) !== '')
          .map((f) => ({ id: held.nextAnswerId++, fid: f.id, valor: value(f) })),
      };
      held.attendees.push(attendee);
      return c.json({ congressista_id: attendee.id });
    });

    site.get('/barcode/c39/:file', async (c) => {
      const match = BARCODE_FILE.exec(c.req.param('file'));
      if (!match) return fail(c, 400, 'texto invalido para Code 39');
      const png = await barcodePng({ bcid: 'code39', text: match[1], includetext: false, scale: 3, height: 14, paddingwidth: 12, paddingheight: 6, backgroundcolor: 'FFFFFF' });
      return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' });
    });
  },
});
