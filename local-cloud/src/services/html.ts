import type { ServerResponse } from 'node:http';

/** Escapes text for HTML element content and attribute values. */
export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** A page's query parameters as list items, escaped, in the order given. */
export function parameterItems(parameters: URLSearchParams): string {
  return [...parameters]
    .map(([name, value]) => `<li>${escapeHtml(name)} = ${escapeHtml(value)}</li>`)
    .join('');
}

/** A small self-contained page in the local cloud's look; `body` must already be escaped. */
export function htmlPage(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #f4f6f4; color: #1d2b1f; }
  main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 20px 24px; box-shadow: 0 1px 4px rgba(0,0,0,.12); }
  h1 { font-size: 1.25rem; margin: 0 0 4px; }
  p.note { color: #5b6b5d; font-size: .85rem; margin: 0 0 16px; }
  button, input { font: inherit; }
  ul { list-style: none; padding: 0; margin: 0 0 16px; }
  li button { width: 100%; text-align: left; padding: 10px 12px; margin: 4px 0; border: 1px solid #cfd8d0; border-radius: 8px; background: #fff; cursor: pointer; }
  li button:hover { background: #eef4ee; }
  label { display: block; font-size: .85rem; margin: 8px 0 2px; }
  input { width: 100%; box-sizing: border-box; padding: 8px; border: 1px solid #cfd8d0; border-radius: 6px; }
  .actions { display: flex; gap: 8px; margin-top: 16px; }
  .primary { background: #2e7d32; color: #fff; border: 0; border-radius: 6px; padding: 8px 16px; cursor: pointer; }
  .secondary { background: #fff; color: #2e7d32; border: 1px solid #2e7d32; border-radius: 6px; padding: 8px 16px; cursor: pointer; }
  .error { color: #b3261e; }
</style>
</head>
<body>
<main>
${body}
</main>
${script ? `<script>${script}</script>` : ''}
</body>
</html>
`;
}

/** Answers a page that no cache keeps (codes and tokens are in it). */
export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
  });
  res.end(html);
}

/** An http or https address for a link in a page; anything else (javascript:, data:) gives undefined. */
export function httpUrl(value: string | null): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
