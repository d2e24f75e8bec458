/*
 * Checks the two pure helpers around a login: one builds the credentials from the event's fields,
 * the other reads the attendee's id out of a token. Both answer undefined instead of throwing when
 * the input is unusable, and half of the rows pin that. The tokens are built here, so no server is
 * involved.
 */
import { describe, expect, test } from 'vitest';
import type { FormField } from './records';
import { attendeeIdOf, loginCredentials } from './login';

const field = (id: number, area_cliente: number | string): FormField =>
  ({ id, nome: `f${id}`, titulo: '', tipo: 'text', mascara: '', valor: '', categorias: [], area_cliente }) as FormField;

describe('loginCredentials', () => {
  // Position among the login fields decides, not the id: in the first row field 7 is filtered out,
  // so 5 takes the e-mail address and 3 the password.
  test.each([
    ['the login fields in list order, lower-cased and trimmed', [field(7, 0), field(5, 1), field(3, 1)], ' Ana@X.com ', 'Senha ', [{ fid: 5, valor: 'ana@x.com' }, { fid: 3, valor: 'senha' }]],
    ['a third login field goes empty', [field(3, 1), field(5, 1), field(9, 1)], 'a@x', 's', [{ fid: 3, valor: 'a@x' }, { fid: 5, valor: 's' }, { fid: 9, valor: '' }]],
    ['"1" as text marks no login field', [field(3, 1), field(5, '1')], 'a@x', 's', undefined],
    ['an empty password sends nothing', [field(3, 1), field(5, 1)], 'a@x', '  ', undefined],
    ['no e-mail address sends nothing', [field(3, 1), field(5, 1)], null, 's', undefined],
  ])('%s', (_case, fields, email, senha, expected) => {
    expect(loginCredentials(fields, email, senha)).toEqual(expected);
  });
});

describe('attendeeIdOf', () => {
  const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Decoding reads the payload segment and checks no signature, so "x" serves as the third part.
  const jwt = (payload: unknown) => `${b64({ alg: 'HS256' })}.${b64(payload)}.x`;
  test.each([
    [jwt({ id: 2001 }), 2001],
    [jwt({ id: '2001' }), '2001'],
    [jwt({ id: '' }), undefined],
    [jwt({ sub: 1 }), undefined],
    ['não é um token', undefined],
    [undefined, undefined],
  ])('%j carries the attendee %j', (token, id) => {
    expect(attendeeIdOf(token)).toBe(id);
  });
});
