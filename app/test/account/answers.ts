// Envelopes the account tests answer with.
export const ok = (CallInfo: unknown = {}) => ({ Success: 1, CallInfo });
export const refusal = (ErrorMsg: string, ErrorCode = 400) => ({ Success: 0, ErrorMsg, ErrorCode });
export const SESSION = { customer_id: 7, password: 'session-key-7' };
