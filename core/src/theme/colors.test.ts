import { blend, tavroColorRoles, withOpacity } from './colors';

describe('colour roles', () => {
  it.each([
    ['primary', '#3A73A3', '#6FA3CC'],
    ['onPrimary', '#FFFFFF', '#0B2A42'],
    ['secondary', '#265B84', '#265B84'],
    ['tertiary', '#F0A24B', '#F0A24B'],
    ['error', '#D32F2F', '#F28B82'],
    ['surface', '#FFFFFF', '#1A222C'],
    ['onSurface', '#1C2733', '#E8EDF2'],
    ['onSurfaceVariant', '#5B6B7B', '#9AA8B6'],
    ['outline', '#E1E6EC', '#33404D'],
    ['background', '#F7F8FA', '#10161D'],
  ] as const)('%s is %s by day and %s by night', (role, light, dark) => {
    expect(tavroColorRoles('light')[role]).toBe(light);
    expect(tavroColorRoles('dark')[role]).toBe(dark);
  });

  it('blends and fades colours exactly', () => {
    expect(blend('#FFFFFF', '#000000', 0.5)).toBe('#808080');
    expect(blend('#FFFFFF', '#4783B5', 0)).toBe('#FFFFFF');
    expect(withOpacity('#4783B5', 0.14)).toBe('#4783B524');
  });
});
