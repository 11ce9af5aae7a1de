import { ref, type Ref } from 'vue'
import { tellPictureSession, type FrameScope } from '../platform'
import { onAppEvent, sendAppEvent } from '../screen/appEvents'
import { TABS } from './tabs'

export interface UseHomeWindowReturn {
  active: Ref<number>
  /** `randomSwitchBtn`: a tap on a tab bar item. */
  select(index: number): void
}

export function useHomeWindow(scope: FrameScope): UseHomeWindowReturn {
  // the home window opens once a member has logged in: pictures may be kept again
  tellPictureSession('open')
  const active = ref(0)
  const select = (i: number): void => {
    if (i >= 0 && i < TABS.length) active.value = i
  }
  onAppEvent(scope, 'Home_Login_status', ({ status }) => {
    if (status === 0) {
      select(0)
      sendAppEvent('Home_Icon0_Reload', { status: 0 })
    } else if (status === 3) {
      select(3)
    }
  })
  return { active, select }
}
