import { describe, expect, it } from 'vitest';
import { webHttp } from './http';
import { answer, deadUrl, type Handler, serversClosedAfterEach, silent } from './local-server.testkit';

const serve = serversClosedAfterEach();

// Generous enough for a loaded machine: only the silent server should ever reach it.
const HEAD_MS = 1000;
const http = webHttp({ headMs: HEAD_MS });

describe('webHttp.getText', () => {
  it.each<{ name: string; handler: Handler; body: string | undefined }>([
    {
      name: '200 with UTF-8 text',
      handler: answer(200, '{"notes": "Yangi: qo’ş, öç"}'),
      body: '{"notes": "Yangi: qo’ş, öç"}',
    },
    { name: '200 with an empty body', handler: answer(200, ''), body: '' },
    { name: '404', handler: answer(404, 'not here'), body: undefined },
    { name: '204', handler: answer(204, ''), body: undefined },
    { name: '500', handler: answer(500, '{"build": 99}'), body: undefined },
    {
      name: 'malformed UTF-8',
      handler: answer(200, Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d])),
      body: undefined,
    },
    {
      name: 'a truncated UTF-8 sequence at the end',
      handler: answer(200, Buffer.from([0x61, 0xe2, 0x80])),
      body: undefined,
    },
    // Without the limit this row would hang until the test's own time-out.
    { name: 'no answer within the head limit', handler: silent, body: undefined },
    {
      name: 'the head in time, the body long after the head limit',
      handler: (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.flushHeaders();
        setTimeout(() => res.end('{"late": true}'), HEAD_MS * 3);
      },
      body: '{"late": true}',
    },
  ])('$name', async ({ handler, body }) => {
    const s = await serve(handler);
    await expect(http.getText(s.url)).resolves.toBe(body);
    expect(s.hits).toBe(1);
  });

  it('gives nothing for a refused connection or an address that is not one', async () => {
    await expect(http.getText(await deadUrl())).resolves.toBeUndefined();
    await expect(http.getText('not a url')).resolves.toBeUndefined();
  });
});
