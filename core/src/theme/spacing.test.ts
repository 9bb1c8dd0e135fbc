import { spacing } from './spacing';

describe('the spacing scale', () => {
  it('rises in steps of the 4-pixel grid, from 4 to 32', () => {
    const steps = Object.values(spacing);
    expect(steps[0]).toBe(4);
    expect(steps[steps.length - 1]).toBe(32);
    steps.forEach((step, i) => {
      expect(step % 4).toBe(0);
      if (i > 0) expect(step).toBeGreaterThan(steps[i - 1]);
    });
  });
});
