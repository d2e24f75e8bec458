// The pure rules that join and read the registration records.
import type { AttendeeRecord, Category, CategoryId, FieldAnswer, FormField } from './records';

export type { AttendeeRecord, Category, CategoryId, Coupon, FieldAnswer, FormField } from './records';

/** One field title joined with one of the attendee's answers. */
export interface AccountEntry {
  id: number;
  nome: string;
  titulo: string;
  valor: string;
  valoresSelect: string;
  tipo: string;
}

/** Each field in list order, each of its answers in reply order; unmatched answers are dropped. */
export function joinAnswers(fields: readonly FormField[], answers: readonly FieldAnswer[]): AccountEntry[] {
  const entries: AccountEntry[] = [];
  for (const field of fields) {
    for (const answer of answers) {
      if (answer.fid !== field.id) continue;
      entries.push({
        id: answer.id,
        nome: field.nome,
        titulo: field.titulo,
        valor: answer.valor,
        valoresSelect: field.valor,
        tipo: field.tipo,
      });
    }
  }
  return entries;
}

/** Options are not trimmed: an option text may begin or end with spaces on purpose. */
export function splitOptions(valor: string | null | undefined): string[] {
  if (valor === null || valor === undefined) return [];
  return String(valor).split(';');
}

const isTrueFlag = (flag: unknown) => flag === true || flag === 1 || flag === '1';

export function isCategoryOpen(category: Category): boolean {
  const vagas = Number(category.vagas);
  const taken = Number(category.ocuppancy?.total ?? 0);
  return vagas > 0 && vagas - taken !== 0 && !isTrueFlag(category.oculta);
}

/** Asked of every category when `categorias` is empty, else only of the listed ones (same type and value). */
export function isFieldAskedOf(field: Pick<FormField, 'categorias'>, category: CategoryId): boolean {
  const list = field.categorias ?? [];
  return list.length === 0 || list.some((id) => id === category);
}

/** The registration was removed or deactivated: its status reads as the integer -2. */
export function isRemoved(status: unknown): boolean {
  return Number.parseInt(String(status), 10) === -2;
}

export const SITUATIONS = {
  confirmed: 'Inscrição confirmada',
  pending: 'Inscrição pendente',
  waiting: 'Lista de Espera',
} as const;

/** The situation text of a status pair; undefined for a pair outside the three known ones. */
export function situationText(record: Pick<AttendeeRecord, 'status' | 'pgto_liberado'> | undefined): string | undefined {
  if (!record) return undefined;
  const { status, pgto_liberado: released } = record;
  if (status === '1' && released === 1) return SITUATIONS.confirmed;
  if (status === '0' && released === 1) return SITUATIONS.pending;
  if ((status === '0' || status === 0) && released === 0) return SITUATIONS.waiting;
  return undefined;
}
