import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../html.ts';
import { htmlPage, type PageLanguage } from './layout.ts';
import { deleteAccount, policies, type LegalPage } from './legal_texts.ts';

function render(page: LegalPage, language: PageLanguage, file: string): string {
  const sections = page.sections
    .map(
      (s) => `<section id="${escapeHtml(s.id)}">
<h2>${escapeHtml(s.title)}</h2>
${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
</section>`,
    )
    .join('\n');
  const other =
    language === 'ar'
      ? `<p class="muted"><a href="/${file}" lang="en" dir="ltr">English</a></p>`
      : `<p class="muted"><a href="/ar/${file}" lang="ar" dir="rtl">العربية</a></p>`;
  return htmlPage({
    title: page.title,
    language,
    body: `<h1>${escapeHtml(page.title)}</h1>\n<p>${escapeHtml(page.intro)}</p>\n${sections}\n${other}`,
  });
}

export function registerLegalPages(app: FastifyInstance): void {
  const pages: [string, LegalPage, PageLanguage, string][] = [
    ['/policies.html', policies.en, 'en', 'policies.html'],
    ['/ar/policies.html', policies.ar, 'ar', 'policies.html'],
    ['/delete-account.html', deleteAccount.en, 'en', 'delete-account.html'],
    ['/ar/delete-account.html', deleteAccount.ar, 'ar', 'delete-account.html'],
  ];
  for (const [url, page, language, file] of pages) {
    const html = render(page, language, file);
    app.get(url, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'public, max-age=3600')
        .send(html),
    );
  }
}
