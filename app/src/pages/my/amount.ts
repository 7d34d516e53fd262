// The one amount format the wallet screens accept: whole yuan, or yuan with one or two decimals.
export const AMOUNT_FORMAT = /^\d+(?:\.\d{1,2})?$/;
export const BAD_FORMAT = '提现金额格式不正确';
