import { describe, expect, it } from 'vitest';

describe('device zone', () => {
  it('is set by the test script', () => {
    expect(['Asia/Tashkent', 'America/Santiago']).toContain(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});
