import { configureSettings } from './config/settings';
import { LegalLinks } from './legal';

describe('LegalLinks', () => {
  beforeEach(() => configureSettings({ apiBaseUrl: 'https://mall.example.com/' }));

  it.each([
    [false, 'https://mall.example.com/policies.html#apps-privacy'],
    [true, 'https://mall.example.com/ar/policies.html#apps-privacy'],
  ])('privacy page for Arabic=%s', (isAr, url) => {
    expect(LegalLinks.privacy(isAr)).toBe(url);
  });

  it.each([
    [false, 'https://mall.example.com/delete-account.html'],
    [true, 'https://mall.example.com/ar/delete-account.html'],
  ])('deletion page for Arabic=%s', (isAr, url) => {
    expect(LegalLinks.deleteAccount(isAr)).toBe(url);
  });

  it('follows a base address changed after start-up', () => {
    configureSettings({ apiBaseUrl: 'http://127.0.0.1:8099' });
    expect(LegalLinks.privacy(false)).toBe('http://127.0.0.1:8099/policies.html#apps-privacy');
  });
});
