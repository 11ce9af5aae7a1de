// The second public file of booking, apart from the records so that a screen that only books does not
// carry it: the calendar event of an order (the order list), and the class time that the album dates
// its photos by.
export { ADD_TO_CALENDAR, addToCalendar, orderAppointment } from './calendar'
export { CENTRE_ZONE, readClassTime } from './classTime'
