// What the web service sends: the records the app reads, by the names and types of the wire.
// Every resource and every pure rule takes its record types from here.

/** One event. Times are Unix seconds. */
export interface EventRecord {
  id: number;
  nome: string;
  domain: string;
  endereco: string;
  inicio: number;
  termino: number;
  facebook?: string;
  twitter?: string;
  [field: string]: unknown;
}

/** One activity as the web service delivers it; times are Unix seconds. */
export interface ActivityRecord {
  id: number;
  nome: string;
  inicio: number;
  termino?: number;
  complemento?: string | null;
  valor?: unknown;
  vagas?: unknown;
  [field: string]: unknown;
}

export type CategoryId = number | string;

/** One field definition of the event; the same list drives login, registration and the account. */
export interface FormField {
  id: number;
  /** Machine name; "email", "senha" and "cpf" carry meaning everywhere. */
  nome: string;
  titulo: string;
  tipo: string;
  mascara: string;
  /** Options of a choice field, joined by ";". */
  valor: string;
  categorias: CategoryId[];
  /** The number 1 marks a login credential. */
  area_cliente: number | string;
  [field: string]: unknown;
}

/** An attendee's stored answer to one field. */
export interface FieldAnswer {
  id: number;
  fid: number;
  valor: string;
  [field: string]: unknown;
}

export interface AttendeeRecord {
  categoria: CategoryId;
  /** Text holding an integer: "1" confirmed, "0" not confirmed, -2 removed. */
  status: string | number;
  pgto_liberado: number;
  [field: string]: unknown;
}

export interface Category {
  id: CategoryId;
  nome: string;
  vagas: number;
  /** Spelled this way on the wire. */
  ocuppancy?: { total?: number };
  oculta?: boolean | number | string;
  [field: string]: unknown;
}

export interface Coupon {
  id: number | string;
  codigo: string;
  [field: string]: unknown;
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
