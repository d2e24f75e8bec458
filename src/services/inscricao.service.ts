import type { CategoryId, RegistrationReply } from '../lib/records';

export type { RegistrationErrorCode, RegistrationReply } from '../lib/records';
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

export class InscricaoService extends RestResource {
  realizarInscricao = this.op<RegistrationForm, RegistrationReply>({
    method: 'POST',
    path: 'customers/{!cid}/events/{!eid}/attendees',
  });
}
