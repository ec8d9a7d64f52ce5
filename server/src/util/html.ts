import type { FastifyReply } from 'fastify';

export function escapeHtml(text: string): string {
  // A single pass, so the `&` that a replacement brings in is not escaped again. The pattern
  // matches just the five keys of the table, which is why the lookup can be cast to string.
  return text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] as string);
}

/**
 * A small Chinese page for phones; `body` is already escaped HTML. Without `titleBar` the page
 * leaves its title to whoever frames it (the app's own bar carries it).
 */
export function htmlPage(title: string, body: string, options: { titleBar?: boolean } = {}): string {
  // Only an explicit false drops the bar; the title still goes into the document head.
  const bar = options.titleBar === false ? '' : `<header>${escapeHtml(title)}</header>\n`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f5f5;line-height:1.6}
header{background:#ffc92b;color:#fff;padding:14px 16px;font-size:18px;font-weight:600}
main{padding:16px;max-width:640px;margin:0 auto}
section{background:#fff;border-radius:8px;padding:16px;margin-bottom:16px}
h2{font-size:16px;margin:16px 0 8px}
p{margin:8px 0}
.amount{font-size:28px;color:#ff4645;font-weight:700}
.muted{color:#9b9b9b;font-size:13px}
form{margin:12px 0}
button{width:100%;border:0;border-radius:20px;padding:12px;font-size:16px}
.primary{background:#ffc92b;color:#fff}
.secondary{background:#e9e9e9;color:#333}
</style>
</head>
<body>
${bar}<main>
${body}
</main>
</body>
</html>`;
}

export function sendHtml(reply: FastifyReply, html: string, status = 200): FastifyReply {
  // The policy blocks scripts and outside resources; inline styles must be allowed because the
  // page carries its own style block. `form-action` is named separately since `default-src` does
  // not cover it, and `frame-ancestors *` lets other pages frame this one.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors *")
    .header('x-content-type-options', 'nosniff')
    .send(html);
}
