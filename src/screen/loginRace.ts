// The automatic login of the start and a login by hand can be out at the same time. The
// automatic one gives way only to a login by hand that lets its member in: after a refused or
// unanswered one, its late success still opens the home window.

let handOut = 0
let handWins = 0
let waiting: Array<() => void> = []

/** Called as a login by hand is sent; call the function returned once it has ended. */
export function beginHandLogin(): (succeeded: boolean) => void {
  handOut++
  let ended = false
  return (succeeded) => {
    if (ended) return
    ended = true
    handOut--
    if (succeeded) handWins++
    if (handOut > 0) return
    const ready = waiting
    waiting = []
    for (const run of ready) run()
  }
}

/**
 * Taken as the automatic login is sent; its answer is applied through the gate returned: at once
 * while no login by hand is out, else once those out have ended, and never after a login by hand
 * has succeeded since it was sent.
 */
export function automaticLoginGate(): (apply: () => void) => void {
  const winsBefore = handWins
  return (apply) => {
    const run = (): void => {
      if (handWins === winsBefore) apply()
    }
    if (handOut === 0) run()
    else waiting.push(run)
  }
}

/** Test helper: no login by hand out or won. */
export function resetLoginRace(): void {
  handOut = 0
  handWins = 0
  waiting = []
}
