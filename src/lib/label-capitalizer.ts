/** Display form of a field label: "cpf" is an acronym, everything else gets a capital first letter. */
export function LabelCapitalizer(text: string | null | undefined): string | null | undefined {
  if (!text) return text;
  if (text === 'cpf') return 'CPF';
  return text.charAt(0).toUpperCase() + text.slice(1);
}
