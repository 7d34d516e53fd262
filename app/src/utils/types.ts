// Shapes shared by the request client and every screen that calls the shop service.

/** The body of every shop service answer. `Success` may arrive as a number or as its text. */
export interface Envelope<T = unknown> {
  Success?: number | string;
  ErrorMsg?: string;
  ErrorCode?: number | string;
  CallInfo?: T;
}

/** What a handler receives: the HTTP status and the body, parsed as JSON when it is JSON, else the raw text. */
export interface HttpAnswer<T = unknown> {
  statusCode: number;
  data: Envelope<T> | string;
}

export type HttpMethod = 'get' | 'put' | 'post' | 'delete';

export type HttpHandler<T = unknown> = (answer: HttpAnswer<T>) => void;

export interface Http {
  /** The base address (`ROOTURL`, ends in "/"). */
  api: string;
  /**
   * `onFailed` runs when the client reported a failure itself and the handler is not called (a refusal with
   * a message, with that answer; no answer at all), so a screen can show what it cannot show instead of
   * staying blank. The promise settles once the call has ended and the handler (or `onFailed`) has run, so a
   * tap's action can tell when its answer has been dealt with; a handler that goes on with a further call
   * returns that call's promise, and the first settles after the second.
   */
  request<T = unknown>(
    path: string,
    method: HttpMethod,
    data: unknown,
    handler?: HttpHandler<T>,
    onFailed?: (answer?: HttpAnswer) => void,
  ): Promise<void>;
  /** The signed query for one call, made afresh. */
  joint_login(): string;
}
