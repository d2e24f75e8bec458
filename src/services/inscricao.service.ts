import type { CategoryId } from '../lib/registration';
import { RestResource } from './rest-resource';

export interface Participant {
  categoria: CategoryId | null;
  /** Answers keyed by the field's id as text; null for a field left empty. */
  formulario: Record<string, string | null>;
  numero: 1;
}

/** `cid` and `eid` fill the path; the other fields are the body. */
export interface RegistrationForm {
  eid: number;
  cid: number;
  eventoId: number;
  /** "0" without a coupon, else the applied coupon's id. */
  cupom: string | number;
  participantes: Participant[];
}

export type RegistrationErrorCode =
  | 'campo_incompleto'
  | 'existe_email'
  | 'email_invalido'
  | 'ja_existe_cpf'
  | 'cpf_invalido'
  | 'vagas_esgotadas';

/** Read at the top level: this reply does not come in the usual envelope. */
export interface RegistrationReply {
  congressista_id?: number | string;
  error?: RegistrationErrorCode | string;
  /** With "campo_incompleto": the title of the missing field. */
  titulo?: string;
  [field: string]: unknown;
}

export class InscricaoService extends RestResource {
  realizarInscricao = this.op<RegistrationForm, RegistrationReply>({
    method: 'POST',
    path: 'customers/{!cid}/events/{!eid}/attendees',
  });
}
