// Job positions: the company's one for a membership wins over the person's own.

export const POSITION_MAX = 60;

/** The trimmed text, or null when it is not text or nothing is left. */
export function cleanPosition(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed ? trimmed : null;
}

export function effectivePosition(companyPosition: unknown, ownPosition: unknown): string | null {
  return cleanPosition(companyPosition) ?? cleanPosition(ownPosition);
}

/** The label repeats the position ("Техподдержка" for a support engineer). */
function sameAsPosition(position: string, label: string): boolean {
  return position.toLowerCase() === label.trim().toLowerCase();
}

/**
 * "Position · label"; the plain "Сотрудник" label adds nothing to a position,
 * and neither does a label that says the position again.
 */
export function withPosition(position: unknown, label?: string | null): string {
  const p = cleanPosition(position);
  if (!p) return label ?? '';
  const plain = !label || label === 'Сотрудник' || label === 'сотрудник';
  const extra = plain || sameAsPosition(p, label) ? '' : label;
  return extra ? `${p} · ${extra}` : p;
}
