/** What the shopper wants done when a line runs short at packing. */
export type SubstitutionChoice = 'similar' | 'contact' | 'remove';

export const SUBSTITUTION_CHOICES: readonly { value: SubstitutionChoice; label: string }[] = [
  { value: 'similar', label: 'Ganti yang mirip' },
  { value: 'contact', label: 'Hubungi saya' },
  { value: 'remove', label: 'Hapus saja' },
];

export const DEFAULT_SUBSTITUTION: SubstitutionChoice = 'contact';

/** A known choice, or the default for anything else an older or newer server sends. */
export function substitutionOf(text: string | null): SubstitutionChoice {
  return SUBSTITUTION_CHOICES.some((c) => c.value === text) ? (text as SubstitutionChoice) : DEFAULT_SUBSTITUTION;
}
