// The rows of an order list, drawn straight into the list element: each row is a copy of one
// prototype row with its texts filled in, so that a page of rows costs a slow phone a few DOM
// calls a row rather than a virtual node, a patch and an insert for each of its fifteen elements.
import { ADD_TO_CALENDAR } from '../booking/classCalendar'
import { cssUrl } from '../platform/widgets/cssUrl'
import type { Order, OrderStatus } from './records'

/** What a row's buttons name after their action: the service and its time. */
const aboutOf = (o: Order): string => `${o.ServiceTypeName} ${o.ConsumptionTime}`.trim()

// the empty row of each state, as markup of the app's own: a booked row has "取消" and the
// calendar, a finished one its review, a cancelled one no foot
const FOOT: Record<OrderStatus, string> = {
  0:
    '<div class="od-order__foot"><button type="button" class="od-order__action pill-button" data-action="cancel">取消</button>' +
    `<button type="button" class="od-order__action od-order__action--calendar pill-button" data-action="calendar">${ADD_TO_CALENDAR}</button></div>`,
  1: '<div class="od-order__foot"><button type="button" class="od-order__action pill-button" data-action="review"></button></div>',
  2: '',
}
const EMPTY_ROW =
  '<li class="od-order"><div class="od-order__head"><span class="od-order__store"></span><span class="od-order__state"></span></div>' +
  '<div class="od-order__body"><span class="picture od-order__picture"></span><div class="od-order__lines">' +
  '<p class="od-order__line od-order__line--first"><span class="od-order__service"></span><span class="od-order__teacher"></span></p>' +
  '<p class="od-order__line"></p><p class="od-order__line"></p></div></div>'

/** The empty row of a state, in the page's document, so that its copies need no adopting when they are added. */
function prototypeOf(status: OrderStatus): Node {
  const template = document.createElement('template')
  template.innerHTML = `${EMPTY_ROW}${FOOT[status]}</li>`
  return document.importNode(template.content.firstChild as Node, true)
}

/** One row: the order's texts, the service's picture over the default one, and its buttons told their row. */
function drawRow(proto: Node, o: Order, k: number, status: OrderStatus): Node {
  const li = proto.cloneNode(true) as HTMLElement
  const head = li.firstElementChild as HTMLElement
  ;(head.firstElementChild as HTMLElement).textContent = o.StoreName
  ;(head.lastElementChild as HTMLElement).textContent = o.StatusStr
  const body = head.nextElementSibling as HTMLElement
  const picture = body.firstElementChild as HTMLElement
  const url = cssUrl(o.ServiceTypeImage)
  // the service's picture as the upper layer of the box's background, over the default picture:
  // the default shows while it loads and where it fails, and the row costs no picture element
  if (url) picture.style.setProperty('--od-picture', url)
  const first = (picture.nextElementSibling as HTMLElement).firstElementChild as HTMLElement
  ;(first.firstElementChild as HTMLElement).textContent = o.ServiceTypeName
  ;(first.lastElementChild as HTMLElement).textContent = o.TeacherName
  const second = first.nextElementSibling as HTMLElement
  second.textContent = o.UserStr
  ;(second.nextElementSibling as HTMLElement).textContent = o.ConsumptionTime
  if (status === 2) return li
  const row = String(k)
  const about = aboutOf(o)
  const button = (body.nextElementSibling as HTMLElement).firstElementChild as HTMLElement
  button.setAttribute('data-row', row)
  if (status === 0) {
    button.setAttribute('aria-label', `取消 ${about}`)
    const calendar = button.nextElementSibling as HTMLElement
    calendar.setAttribute('aria-label', `${ADD_TO_CALENDAR} ${about}`)
    calendar.setAttribute('data-row', row)
  } else {
    const review = o.IsComment ? '查看评价' : '评价'
    button.setAttribute('aria-label', `${review} ${about}`)
    button.textContent = review
  }
  return li
}

export interface OrderRows {
  /**
   * Brings the list element to `rows`: rows added after those drawn (the next page) are
   * appended, any other change draws the list anew.
   */
  draw(list: HTMLElement, rows: readonly Order[]): void
}

/** The rows of one state's list; its empty row is made at once, before the first page comes. */
export function createOrderRows(status: OrderStatus): OrderRows {
  const proto = prototypeOf(status)
  let drawn: readonly Order[] = []
  return {
    draw(list, rows) {
      const appends = rows.length >= drawn.length && drawn.every((o, k) => rows[k] === o)
      const from = appends ? drawn.length : 0
      const added = document.createDocumentFragment()
      for (let k = from; k < rows.length; k++) added.appendChild(drawRow(proto, rows[k], k, status))
      if (appends) list.append(added)
      else list.replaceChildren(added)
      drawn = rows
    },
  }
}
