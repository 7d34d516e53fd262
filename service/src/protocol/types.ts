// The contract between the protocol layer and the resource modules.
import type { Database } from 'better-sqlite3';
import type { Settings } from '../settings';

/** The answer body of every resource. */
export interface Envelope {
  Success: 1 | -1;
  ErrorMsg?: string;
  ErrorCode?: number;
  CallInfo?: unknown;
}

export type Method = 'GET' | 'PUT' | 'POST' | 'DELETE';

export interface SignedCustomer {
  id: number;
  telephone: string;
  rank_id: number;
}

export interface ResourceRequest {
  db: Database;
  settings: Settings;
  /** The signed-in customer; null on resources registered with `signed: false`, and for a guest. */
  customer: SignedCustomer | null;
  /** Path parameters: the text after "Resource/" (e.g. "Product/12" gives ["12"]). */
  pathParams: string[];
  /** The query of the address, signature keys included. */
  query: URLSearchParams;
  /** The decoded payload pairs (empty when the body had none). Later duplicates win. */
  params: Map<string, string>;
  /** The decoded payload text itself (for resources that take JSON or need the raw form). */
  payloadText: string;
  /** The parsed JSON payload on routes with `payload: 'json'`; undefined elsewhere. */
  payloadJson: unknown;
  /** The request body as it arrived, undecoded (for `payload: 'raw'` routes such as development hooks). */
  body: string;
  /** The request's content type, when it sent one. */
  contentType: string | undefined;
  /** The caller's network address: the connection's, or behind a trusted proxy the client it forwards for. */
  address: string;
  /** `l` and `o` when the address carries them, checked to be whole numbers within bounds. */
  paging: { l: number; o: number } | null;
  now(): number;
}

export type ResourceHandler = (req: ResourceRequest) => Envelope | Promise<Envelope>;

export interface ResourceRoute {
  method: Method;
  /** The resource name as it stands in the address, e.g. "My", "Product", "api/Cart". */
  resource: string;
  handler: ResourceHandler;
  /** Default true: the signed query is checked before the handler runs. */
  signed?: boolean;
  /**
   * A read that a caller with no account may make as a guest: `customer_id` empty and `k` the MD5 of `t`
   * alone, with a fresh `t` and uuid like any call; the handler sees `customer` null. What it answers must be
   * the same for everyone, nothing of any customer in it. Every other signed route needs a customer.
   */
  guest?: boolean;
  /**
   * How the body is read. 'pairs' (default): a Base64 parameter string, split into `params`.
   * 'json': a Base64 JSON text, parsed into `payloadJson` (refused when it is not JSON). 'raw': left alone.
   */
  payload?: 'pairs' | 'json' | 'raw';
  /**
   * Default true: the handler runs inside one database transaction, so a refusal or a fault keeps nothing
   * of the call; such handlers must be synchronous. Set false for a handler that awaits, and keep its
   * writes in a transaction of its own.
   */
  transaction?: boolean;
  /** A tighter body limit than the service's own, checked before the body is decoded. */
  maxBodyBytes?: number;
  /**
   * Served only in development mode (simulated outside parties, the maintenance switch); 404 in production.
   * Such a route that is not signed answers only callers on this machine.
   */
  devOnly?: boolean;
}

/** Each module under resources/ exports `routes: ResourceRoute[]`. */
export type ResourceModule = { routes: ResourceRoute[] };
