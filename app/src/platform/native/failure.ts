// Plugins reject with an error whose message (and sometimes code) tells what went wrong; the facilities only
// need to tell a customer's "no" from a real failure.

export interface PluginFailure {
  message: string;
  /** The plugin's own code, or the empty text. */
  code: string;
}

export function pluginFailure(error: unknown): PluginFailure {
  if (error && typeof error === 'object') {
    const { message, code } = error as { message?: unknown; code?: unknown };
    return {
      message: typeof message === 'string' ? message : String(error),
      code: code === undefined || code === null ? '' : String(code),
    };
  }
  return { message: String(error), code: '' };
}

/** The customer closed a sheet or picker; WeChat's own code for it is -2. */
export function isCancelled(error: unknown): boolean {
  const { message, code } = pluginFailure(error);
  return code === '-2' || /cancel/i.test(message);
}

export function isPermissionDenied(error: unknown): boolean {
  const { message } = pluginFailure(error);
  return /denied|permission/i.test(message);
}
