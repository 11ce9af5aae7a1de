import { createEventBus, type FrameScope } from '../platform'

/** Every app event of the system, with its value fields. */
export interface AppEvents {
  /** 0: show the home tab and reload it; 3: show the growth tab. */
  Home_Login_status: { status: number }
  Home_Icon0_Reload: { status: 0 }
  ReLogin: Record<string, never>
  /** The orders tab to show: 0, 1 or 2. */
  ChangeOrderStatus: { status: 0 | 1 | 2 }
  CommentChange: Readonly<Record<string, string>>
  yuYerFra_ServiceInfo: { sav_param: 1 }
  yuYerFra_TeachInfo: { sav_param: 1 }
}

export type AppEventName = keyof AppEvents

const bus = createEventBus<AppEvents>()

/** Reaches the frames open and listening at this moment. */
export function sendAppEvent<K extends AppEventName>(name: K, value: AppEvents[K]): void {
  bus.send(name, value)
}

/** Listens for the life of the frame. */
export function onAppEvent<K extends AppEventName>(scope: FrameScope, name: K, handler: (value: AppEvents[K]) => void): void {
  bus.listen(scope, name, handler)
}
