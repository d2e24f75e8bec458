// The login request as the login page builds it from the event's fields, for a caller that must
// know whether an e-mail address and password log in before it opens that page.
import { jwtDecode } from 'jwt-decode';
import type { FormField } from './records';

/** One login field's answer, in the order of the login fields. */
export interface Credential {
  fid: number;
  valor: string;
}

/** Only the number 1 marks a credential; "1" as text does not. */
export const isLoginField = (field: Pick<FormField, 'area_cliente'> | null | undefined) => field?.area_cliente === 1;

/** The login page lower-cases and trims every credential before it sends them, the password's too. */
export const normalizeCredential = (valor: string | null | undefined) => (valor ?? '').toLowerCase().trim();

/**
 * One credential per login field in list order, the first answered with the e-mail address and
 * the second with the password; undefined when the login page would refuse to send them (fewer
 * than two login fields, or either value empty).
 */
export function loginCredentials(fields: readonly FormField[], email: string | null | undefined, senha: string | null | undefined): Credential[] | undefined {
  const credentials = fields.filter(isLoginField).map((f, i) => ({
    fid: f.id,
    valor: normalizeCredential(i === 0 ? email : i === 1 ? senha : ''),
  }));
  const [first, second] = credentials;
  return first?.valor && second?.valor ? credentials : undefined;
}

/** The payload's `id`, or undefined when the token cannot be decoded or carries none. */
export function attendeeIdOf(token: unknown): number | string | undefined {
  if (typeof token !== 'string') return undefined;
  try {
    const id = jwtDecode<{ id?: unknown }>(token).id;
    return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined;
  } catch {
    return undefined;
  }
}
