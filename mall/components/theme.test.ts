import { _base, tavroDarkTheme, tavroLightTheme } from '@tavro/core/theme';

describe('the two themes', () => {
  it('come from one base and differ only where the brightness does', () => {
    expect(tavroLightTheme).toEqual(_base('light'));
    expect(tavroDarkTheme.dark).toBe(true);
    expect(tavroLightTheme.tavro.button).toEqual(tavroDarkTheme.tavro.button);
  });

  it.each([
    [tavroLightTheme, '#3A73A3', '#FFFFFF', '#F7F8FA'],
    [tavroDarkTheme, '#6FA3CC', '#1A222C', '#10161D'],
  ])('maps the roles onto Paper and the component settings', (theme, primary, surface, page) => {
    expect(theme.colors.primary).toBe(primary);
    expect(theme.colors.surface).toBe(surface);
    expect(theme.colors.background).toBe(page);
    expect(theme.tavro.appBar).toMatchObject({
      backgroundColor: page,
      titleSize: 19,
      titleWeight: '700',
    });
    expect(theme.tavro.card).toMatchObject({
      backgroundColor: surface,
      borderRadius: 14,
      borderWidth: 1,
    });
    expect(theme.tavro.button).toEqual({
      minHeight: 50,
      borderRadius: 12,
      fontSize: 16,
      fontWeight: '600',
    });
    expect(theme.tavro.navBar.indicatorColor).toBe(`${primary}24`);
    expect(theme.tavro.snackbar.borderRadius).toBe(10);
  });
});
