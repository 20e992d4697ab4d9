// Diagnostic lines for the debug console, prefixed with their writer: "[Writer] message".
// Development builds only; callers never pass tokens or codes.

export function debugLog(writer: string, message: string): void {
  if (!import.meta.env.DEV) return;
  console.debug(`[${writer}] ${message}`);
}
