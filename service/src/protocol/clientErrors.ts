// Answers for requests that never arrived whole (cut off by the request time, a body that stopped coming, headers
// the parser refused). No route runs for them, so they are written straight onto the connection, which then
// closes: in the shop's envelope with its headers for the shop service, plain words for pages.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { isApi, securityHeaderList } from '../web/securityHeaders';
import { refuse, Refusal } from './envelope';

export type ClientFault = 400 | 408 | 431;

const WORDS: Record<ClientFault, { envelope: string; page: string }> = {
  400: { envelope: Refusal.badInput, page: 'Bad request' },
  408: { envelope: Refusal.timeout, page: 'Request timeout' },
  431: { envelope: Refusal.tooLarge, page: 'Request header too large' },
};

/** Writes the answer to a request that cannot go on, and closes its connection. */
export function answerOnSocket(socket: Duplex, status: ClientFault, url: string | undefined): void {
  if (socket.destroyed) return;
  // A connection whose address we never read was most likely a call to the shop service.
  const api = url === undefined || isApi(url);
  const body = Buffer.from(
    api ? JSON.stringify(refuse(WORDS[status].envelope, status)) : WORDS[status].page,
    'utf8',
  );
  const headers: [string, string][] = [
    ...securityHeaderList(url ?? '/api/'),
    ['cache-control', 'no-store'],
    ['content-type', api ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8'],
    ['content-length', String(body.length)],
    ['connection', 'close'],
  ];
  // An answer already under way on this connection cannot take a second status line.
  const started = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
  if (socket.writable && !started) {
    const head = headers.map(([name, value]) => `${name}: ${value}\r\n`).join('');
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n`);
    socket.write(body);
  }
  socket.destroy();
}

/** The framework's hook for faults on a connection; `urlOf` knows the address of its request, once read. */
export function clientErrorHandler(urlOf: (socket: Duplex) => string | undefined) {
  return (err: NodeJS.ErrnoException, socket: Duplex): void => {
    // A connection reset leaves no one to answer.
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const status: ClientFault =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    answerOnSocket(socket, status, urlOf(socket));
  };
}
