// Every value that goes into a page passes through `escapeHtml`; nothing is ever inserted raw.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Replaces in one pass over the original text, so the ampersand of an entity it has just written
 * is not escaped again: `<a>` becomes `&lt;a&gt;`. Running it twice on the same value does double
 * up, turning `&lt;` into `&amp;lt;`.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** Tagged template that escapes every interpolated value unless it is already `SafeHtml`. */
export class SafeHtml {
  /**
   * Wraps the string as given, without checking or escaping it, so the caller vouches that it is
   * finished markup.
   */
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

/**
 * A template has one more literal piece than it has values, so the output starts with piece 0 and
 * each value i is followed by piece i + 1.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    // Arrays are flattened one level and joined without a separator, which lets a list of
    // `SafeHtml` rows be inserted directly.
    const parts = Array.isArray(v) ? v : [v];
    for (const part of parts) {
      if (part instanceof SafeHtml) out += part.value;
      else if (part !== null && part !== undefined && part !== false) out += escapeHtml(String(part));
    }
    out += strings[i + 1] ?? '';
  });
  return new SafeHtml(out);
}

// Pages load nothing from anywhere; inline styles only.
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
};

/**
 * Returns a plain string for the response; putting it into another `html` template would escape
 * the whole page.
 */
export function page(lang: string, title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{font-family:system-ui,sans-serif;background:#fafafa;color:#111;margin:0;padding:24px;display:flex;justify-content:center}
main{max-width:420px;width:100%;background:#fff;border:1px solid #ddd;border-radius:14px;padding:24px}
h1{font-size:22px;margin:0 0 8px}
p.note{color:#666;font-size:13px}
label{display:block;margin:12px 0 4px;font-weight:600}
input[type=text],textarea{width:100%;box-sizing:border-box;padding:10px;border:1px solid #bbb;border-radius:8px;font-size:16px}
.row{display:flex;gap:8px;margin-top:20px}
button{flex:1;padding:12px;border-radius:10px;border:0;font-size:16px;font-weight:600;cursor:pointer}
button.primary{background:#208AEF;color:#fff}
button.secondary{background:#eee;color:#111}
.error{color:#b00020;font-weight:600}
.choice{font-weight:400;display:flex;gap:8px;align-items:center;margin:6px 0}
</style></head>
<body><main>${body}</main></body></html>`.value;
}
