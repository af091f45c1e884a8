import { describe, expect, it } from 'vitest';

describe('device zone', () => {
  it('is the one the vitest project names', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Asia/Tashkent');
  });
});
