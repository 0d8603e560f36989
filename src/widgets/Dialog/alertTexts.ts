// The two actions of the confirmation alert, in this order.
export const ALERT_CANCEL = '取消';
export const ALERT_CONFIRM = '确认';
