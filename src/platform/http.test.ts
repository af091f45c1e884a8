/*
 * Runs the fetch adapter against local servers that answer well, badly, late or not at all, and
 * checks that every failure comes back as undefined rather than a rejection. The rule on where an
 * answer may come from is then tested by itself on pairs of addresses, which needs no server.
 */
import { describe, expect, it } from 'vitest';
import { trustedAnswer, webHttp } from './http';
import {
  answer,
  chunked,
  deadUrl,
  dripping,
  type Handler,
  serversClosedAfterEach,
  silent,
} from './local-server.testkit';

const serve = serversClosedAfterEach();

// Generous enough for a loaded machine: only the silent server should ever reach it.
const HEAD_MS = 1000;
/**
 * maxBytes keeps its default of 64 * 1024, which the size rows below rely on. Head and body limits
 * together come to 4 seconds, well inside the 10 seconds each row is given.
 */
const http = webHttp({ headMs: HEAD_MS, bodyMs: HEAD_MS * 3 });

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
    { name: 'a body of exactly 64 KB', handler: chunked(64 * 1024), body: ' '.repeat(64 * 1024) },
    { name: 'a body one byte over 64 KB, undeclared', handler: chunked(64 * 1024 + 1), body: undefined },
    { name: 'a declared length over 64 KB', handler: answer(200, ' '.repeat(64 * 1024 + 1)), body: undefined },
    // Without the body's own limit this row would hang until the test's own time-out.
    { name: 'a body that never ends', handler: dripping, body: undefined },
    {
      name: 'a redirect to another loopback address is followed',
      // The redirect leads back to this same handler under another path, so the second request
      // takes the else branch. Plain http is accepted at the end because both hosts are loopback
      // names.
      handler: (req, res) => {
        if (req.url === '/version.json') {
          res.writeHead(302, { location: `http://localhost:${req.socket.localPort}/moved.json` });
          res.end();
        } else answer(200, '{"moved": true}')(req, res);
      },
      body: '{"moved": true}',
    },
    {
      name: 'the head in time, the body long after the head limit',
      handler: (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // Without the flush Node would hold the head back until the first body write at 1500 ms,
        // and the 1000 ms head limit would end the request first.
        res.flushHeaders();
        // 1500 ms is past the head limit but inside the 3000 ms for the body, so the row passes
        // only if the head timer is cleared once the head arrives.
        setTimeout(() => res.end('{"late": true}'), HEAD_MS * 1.5);
      },
      body: '{"late": true}',
    },
  ])(
    '$name',
    async ({ handler, body }) => {
      const s = await serve(handler);
      await expect(http.getText(s.url)).resolves.toBe(body);
      // Shows that an undefined result came from the server's behaviour and not from a request
      // that never reached it. The count is a lower bound because the redirect row makes two
      // requests.
      expect(s.hits).toBeGreaterThanOrEqual(1);
    },
    10_000,
  );

  it('gives nothing for a refused connection or an address that is not one', async () => {
    await expect(http.getText(await deadUrl())).resolves.toBeUndefined();
    await expect(http.getText('not a url')).resolves.toBeUndefined();
  });
});

describe('trustedAnswer: where the answer finally came from', () => {
  it.each([
    { requested: 'https://a.example/v.json', final: 'https://b.example/v.json', ok: true },
    { requested: 'https://a.example/v.json', final: 'http://a.example/v.json', ok: false },
    { requested: 'https://a.example/v.json', final: 'http://127.0.0.1:9/v.json', ok: false },
    { requested: 'http://127.0.0.1:9/v.json', final: 'http://localhost:9/w.json', ok: true },
    { requested: 'http://127.0.0.1:9/v.json', final: 'http://a.example/v.json', ok: false },
    { requested: 'http://a.example/v.json', final: 'http://a.example/v.json', ok: false },
    { requested: 'https://a.example/v.json', final: 'ftp://a.example/v.json', ok: false },
    { requested: 'https://a.example/v.json', final: 'not a url', ok: false },
  ])('$requested → $final', (row) => {
    // Spreading the row into the result keeps both addresses in the failure message.
    expect({ ...row, ok: trustedAnswer(row.requested, row.final) }).toEqual(row);
  });
});
