// The four storage keys of the booking records, read by the records and by the calendar event alike.
export const SELECT_TEACH_KEY = 'selectTeach'
export const SELECT_TIME_KEY = 'selectOrderTIme'
export const SELECT_SERVICE_KEY = 'selectChangeService'
export const SUMMARY_KEY = 'AppointOrderInfo'
