// Server lines never carry a query (it holds `k`), a body, a password or a session key: callers pass only
// what they built for the line.
export interface Logger {
  info(line: string): void;
  error(line: string): void;
}

export const consoleLogger: Logger = {
  info: (line) => console.log(line),
  error: (line) => console.error(line),
};
