// The member's reminder time as the class secretary last read or saved it, kept in memory for this
// run of the app only (nothing goes to the phone's storage), so that a calendar event can remind at
// the same time without asking the server again. Kept per card, so a next login never sees it.

const known = new Map<number, number>()

/** Notes the reminder time of a card; a value that is no whole number of minutes is not noted. */
export function noteReminderTime(cardId: number | undefined, minutes: unknown): void {
  if (cardId === undefined) return
  const n = typeof minutes === 'string' && minutes.trim() !== '' ? Number(minutes) : minutes
  if (typeof n === 'number' && Number.isInteger(n) && n >= 0) known.set(cardId, n)
}

export function knownReminderTime(cardId: number | undefined): number | undefined {
  return cardId === undefined ? undefined : known.get(cardId)
}
