// Small helpers over Kysely that any domain's queries use.

export function isUniqueViolation(err: unknown): boolean {
  return (
    typeof err === 'object' && err !== null && String((err as { code?: unknown }).code).includes('CONSTRAINT')
  )
}
