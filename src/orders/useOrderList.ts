import { dialogs, openWindow } from '../platform'
import { messageOf, succeeded } from '../net/envelope'
import { middleToast, showNetworkError } from '../net/feedback'
import { onAppEvent } from '../screen/appEvents'
import { useFrame, type Frame } from '../screen/frame'
import { usePagedList, type PagedList } from '../screen/pagedList'
import { statusOf, toOrders, type Order, type OrderStatus } from './records'

const LIST_PATH = '/api/Order/AppOrderList'
const CANCEL_PATH = '/api/Order/CancelOrder'
export const ORDER_PAGE_SIZE = 10
export const REVIEW_WINDOW = 'myPin_Win'
export const CANCEL_QUESTION = '确认取消该预约？'

export interface UseOrderListReturn {
  frame: Frame
  status: OrderStatus
  list: PagedList<Order>
  /** "取消" of a booked order: asks first, then cancels. */
  cancel(order: Order): void
  /** "评价" or "查看评价" of a finished order. */
  review(order: Order): void
}

/** One list frame of the orders window; its status code comes as the page parameter `status`. */
export function useOrderList(): UseOrderListReturn {
  const frame = useFrame({ kind: 'detail' })
  const status: OrderStatus = statusOf(frame.params.status) ?? 0

  const list = usePagedList<Order>({
    frame,
    path: LIST_PATH,
    size: ORDER_PAGE_SIZE,
    params: (page) => [
      ['page', page],
      ['size', ORDER_PAGE_SIZE],
      ['memberId', frame.member?.Id ?? ''],
      ['status', status],
    ],
    read: (answer) => toOrders(answer.modellist),
    // a cancel or a saved review loads page 1 without a reset; its answer sets the count back
    advance: 'both',
    onNoAnswer: () => {
      // the booked list stays silent
      if (status !== 0) showNetworkError('网络错误！')
    },
  })

  frame.start({ load: () => list.load(1) })
  onAppEvent(frame.scope, 'ChangeOrderStatus', (value) => {
    if (statusOf(value.status) === status) list.reload()
  })
  if (status === 1) onAppEvent(frame.scope, 'CommentChange', () => list.load(1))

  return {
    frame,
    status,
    list,
    cancel(order) {
      void dialogs()
        .confirm({ title: CANCEL_QUESTION, message: '', buttons: ['确定', '取消'] })
        .then(
          frame.scope.guard((button: 0 | 1) => {
            if (button !== 0) return
            void frame.request(CANCEL_PATH, [['orderId', order.Id ?? '']], { display: 'icon' }).then((answer) => {
              // a refusal or no answer leaves everything as it was, without a word
              if (!succeeded(CANCEL_PATH, answer)) return
              middleToast(messageOf(answer))
              list.load(1)
            })
          }),
        )
    },
    review(order) {
      if (order.Id !== undefined) openWindow(REVIEW_WINDOW, { id: order.Id })
    },
  }
}
