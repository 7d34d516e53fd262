// The query of an address. The app writes most values as they are; Login percent-encodes what the
// customer typed. So each value is percent-decoded when it decodes cleanly and kept as is otherwise,
// and "+" stays "+" (the app never writes a space as "+").
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits "/api/My?&t=1..." into the path and its query; empty pairs (as after "My?") are skipped. */
export function splitAddress(url: string): { path: string; query: URLSearchParams } {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const query = new URLSearchParams();
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      if (eq < 0) query.append(decode(pair), '');
      else query.append(decode(pair.slice(0, eq)), decode(pair.slice(eq + 1)));
    }
  }
  return { path, query };
}
