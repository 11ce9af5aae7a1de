// What a member has entered in a form and not sent yet, kept in memory only: it lasts while the
// app runs, until it is sent or the member logs out, and never reaches storage.
const drafts = new Map<string, unknown>()

/** The key of a draft: the form, the member and what the form is about (an order). */
export const draftKey = (form: string, memberId: unknown, subject: unknown): string => JSON.stringify([form, memberId ?? '', subject ?? ''])

export function keepDraft(key: string, value: unknown): void {
  drafts.set(key, value)
}

export function readDraft(key: string): unknown {
  return drafts.get(key)
}

export function dropDraft(key: string): void {
  drafts.delete(key)
}

/** At logout: nothing of the member's stays. */
export function forgetDrafts(): void {
  drafts.clear()
}
