/**
 * A log line with its control characters escaped (`\n` as "\\n", others as "\\u001b"), so that text a
 * client sent can neither start a forged line nor send escape sequences to a terminal.
 */
export function escapeControls(line: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what it replaces
  return line.replace(/[\u0000-\u001f\u007f-\u009f]/g, (char) => {
    if (char === '\n') return '\\n';
    if (char === '\r') return '\\r';
    if (char === '\t') return '\\t';
    return `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}
