import { onContainerEvent, openWindow, storage, type FrameScope } from '../platform'
import { isOffline } from '../net/feedback'

export const TAB_PAUSE_KEY = 'OutWeNaTime'
export const DETAIL_PAUSE_KEY = 'OutJianDuanTime'
/** A stay in the background this long or longer counts as long. */
export const LONG_STAY_MS = 180000
export const HOME_PAGE_DELAY_MS = 1000
export const HOME_PAGE_WINDOW = 'icon0'

function stayLength(key: string): number | undefined {
  const at = storage().get(key)
  return typeof at === 'number' && Number.isFinite(at) ? Date.now() - at : undefined
}

export interface TabRuleOptions {
  /** What the tab reloads after a long stay. */
  reload: () => void
  /** Shows the tab's network panel (offline on resume, whatever the stay). */
  showNetworkPanel: () => void
}

/** Tab variant: after a long stay the tab reloads its data. */
export function useTabBackgroundRule(scope: FrameScope, { reload, showNetworkPanel }: TabRuleOptions): void {
  onContainerEvent(scope, 'pause', () => storage().set(TAB_PAUSE_KEY, Date.now()))
  onContainerEvent(scope, 'resume', () => {
    if (isOffline()) {
      showNetworkPanel()
      return
    }
    const stay = stayLength(TAB_PAUSE_KEY)
    // no stored time counts as long; a clock set back (negative stay) as short
    if (stay === undefined || stay >= LONG_STAY_MS) reload()
  })
}

/** Detail variant: after a long stay the home tab page opens on its own over everything. */
export function useDetailBackgroundRule(scope: FrameScope): void {
  onContainerEvent(scope, 'pause', () => storage().set(DETAIL_PAUSE_KEY, Date.now()))
  onContainerEvent(scope, 'resume', () => {
    const stay = stayLength(DETAIL_PAUSE_KEY)
    if (stay === undefined || stay >= LONG_STAY_MS) {
      // an open icon0 window only comes to the front, so stacked detail screens open one
      scope.delay(HOME_PAGE_DELAY_MS, () => openWindow(HOME_PAGE_WINDOW, {}, { swipeBack: false }))
    }
  })
}

/** The rule of a frame's kind: a tab reloads after a long stay, a detail frame gives way to the home tab. */
export type BackgroundRule = ({ kind: 'tab' } & TabRuleOptions) | { kind: 'detail' }

/** Registers the return-from-background rule of the given kind on the frame's scope. */
export function useBackgroundRule(scope: FrameScope, rule: BackgroundRule): void {
  if (rule.kind === 'tab') useTabBackgroundRule(scope, rule)
  else useDetailBackgroundRule(scope)
}
