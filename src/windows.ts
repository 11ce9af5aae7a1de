import { registerRootWindows, registerWindowNames, type WindowRegistry } from './platform'

/** Every window of the app by name: its header title (none: no header bar) and its frame. */
export const windowRegistry = {
  home: { frame: () => import('./app/HomeWindow.vue') },
  login: { frame: () => import('./app/LoginFrame.vue') },
  // the home tab page on its own, opened by the background rule of detail screens
  icon0: { frame: () => import('./home/HomeTab.vue') },
  pass_Win: { title: '账号管理', frame: () => import('./home/PassFrame.vue') },
  yuYue_Win: { title: '立即预约', frame: () => import('./booking/BookingFrame.vue') },
  yuFu_Win: { title: '选择服务', frame: () => import('./booking/ServicePickerFrame.vue') },
  yuTea_Win: { title: '预约店铺', frame: () => import('./booking/TeacherPickerFrame.vue') },
  keYu_Win: { title: '确定预约', frame: () => import('./booking/ConfirmFrame.vue') },
  myFu_Win: { title: '全部服务', frame: () => import('./orders/OrdersWindow.vue') },
  keCheng_Win: { title: '课程详情', frame: () => import('./orders/CourseDetailFrame.vue') },
  myPin_Win: { title: '我的评价', frame: () => import('./orders/ReviewFrame.vue') },
  myPinJia_Win: { title: '我的评价', frame: () => import('./orders/ReviewsFrame.vue') },
  myShu_Win: { title: '上课秘书', frame: () => import('./reminders/ReminderListFrame.vue') },
  myShuData_Win: { title: '文章详情', frame: () => import('./reminders/ReminderDetailFrame.vue') },
  wenaVideo_Win: { title: '视频详情', frame: () => import('./content/VideoFrame.vue') },
  wenaData_Win: { title: '文章详情', frame: () => import('./content/ArticleFrame.vue') },
} satisfies WindowRegistry

declare module './platform/windows/windows' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the names are the members it extends
  interface WindowNames extends Record<keyof typeof windowRegistry, true> {}
}

registerWindowNames(Object.keys(windowRegistry))
// the back action leaves the app from the home window, as from a phone app's root
registerRootWindows(['home'])
