import { escapeHtml } from '../html.ts';

export type PageLanguage = 'en' | 'ar';

/** A plain, self-contained page: no scripts, inline styles only. */
export function htmlPage(options: { title: string; language: PageLanguage; body: string }): string {
  const dir = options.language === 'ar' ? 'rtl' : 'ltr';
  return `<!doctype html>
<html lang="${options.language}" dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(options.title)}</title>
<style>
  :root { color-scheme: light dark; --accent: #3A73A3; --on-accent: #fff; --muted: #5B6B7B; --ok: #2E7D32; --warn: #A85400; }
  @media (prefers-color-scheme: dark) {
    :root { --accent: #6FA3CC; --on-accent: #0B2A42; --muted: #9AA8B6; --ok: #66BB6A; --warn: #F57C00; }
  }
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, "DejaVu Sans", sans-serif; margin: 0; line-height: 1.55; }
  main { max-width: 760px; margin: 0 auto; padding: 24px 20px 48px; }
  h1 { font-size: 1.6rem; margin: 0.4em 0; }
  h2 { font-size: 1.2rem; margin-top: 1.8em; }
  .muted { color: var(--muted); }
  .card { border: 1px solid rgba(127,127,127,0.35); border-radius: 14px; padding: 16px 18px; margin: 16px 0; }
  .row { display: flex; justify-content: space-between; gap: 12px; padding: 6px 0; }
  button, .button { font: inherit; font-weight: 600; border-radius: 12px; padding: 12px 18px; min-height: 48px; width: 100%; cursor: pointer; border: 1px solid var(--accent); display: block; text-align: center; text-decoration: none; box-sizing: border-box; }
  .primary { background: var(--accent); color: var(--on-accent); }
  .secondary { background: transparent; color: var(--accent); }
  fieldset { border: 0; padding: 0; margin: 0; }
  label.choice { display: flex; align-items: center; gap: 10px; padding: 10px 0; }
  .field { display: block; margin: 8px 0; }
  .field input { display: block; width: 100%; box-sizing: border-box; padding: 10px; border-radius: 10px; border: 1px solid rgba(127,127,127,0.5); font: inherit; }
  .stack > * + * { margin-top: 12px; }
  .ok { color: var(--ok); }
  .warn { color: var(--warn); }
</style>
</head>
<body>
<main>
${options.body}
</main>
</body>
</html>
`;
}
