// A minimal push service for the relay bench: several worker processes on one loopback port,
// each checking a message's VAPID token (ES256 over the relay's key, audience, expiry) and
// decrypting its aes128gcm body with the subscription's key, as a push service and browser would.
// The subscription keys follow from the endpoint's number, so the workers share no state.
const cluster = require('node:cluster');
/**
 * Encodes no shared secret store: hashing strings that contain `n` gives any worker the same pair
 * for the same endpoint, and a message encrypted for other keys fails to decrypt. The first 16
 * bytes of the second hash serve as the auth secret, the length Web Push requires.
 */
const crypto = require('node:crypto');
const http = require('node:http');
const ece = require('http_ece');

const workers = Number(process.env.RECEIVER_WORKERS || 4);

function keysFor(n) {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.setPrivateKey(crypto.createHash('sha256').update(`zarnova-bench-${n}`).digest());
  return { ecdh, auth: crypto.createHash('sha256').update(`zarnova-bench-auth-${n}`).digest().subarray(0, 16) };
}

/**
 * Gives false for a missing or malformed header and for a key of the wrong length. Broken JSON or
 * a point off the curve throws instead, and the request handler's catch answers both cases with
 * 400.
 */
function verifyVapid(header, audience) {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header || '');
  if (!m) return false;
  const [h, p, sig] = m[1].split('.');
  const point = Buffer.from(m[2], 'base64url');
  // An uncompressed P-256 point is one prefix byte, 32 bytes of x and 32 of y: 1 + 32 + 32 = 65.
  if (point.length !== 65) return false;
  const key = crypto.createPublicKey({
    format: 'jwk',
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
  });
  // A JWT carries the ES256 signature as raw r and s, while Node expects DER by default; without
  // `ieee-p1363` valid tokens would fail.
  const ok = crypto.verify(
    'sha256',
    Buffer.from(`${h}.${p}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(sig, 'base64url'),
  );
  const claims = JSON.parse(Buffer.from(p, 'base64url').toString('utf8'));
  return ok && claims.aud === audience && claims.exp > Date.now() / 1000;
}

if (cluster.isPrimary) {
  const arrivals = [];
  let refused = 0;
  let port;
  for (let i = 0; i < workers; i++) {
    const w = cluster.fork();
    w.on('message', (m) => {
      if (m.port) port = m.port;
      if (m.arrivals) arrivals.push(...m.arrivals);
      if (m.refused) refused += m.refused;
    });
  }
  const control = http.createServer((req, res) => {
    if (req.url === '/reset') arrivals.length = 0;
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify(req.url === '/count' ? { count: arrivals.length, refused } : { arrivals, refused }));
  });
  // Fires for each worker that starts to listen; the control server needs starting just once.
  cluster.on('listening', () => {
    if (control.listening) return;
    control.listen(0, '127.0.0.1', () => process.stdout.write(`PORTS ${port} ${control.address().port}\n`));
  });
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers)) w.kill();
    process.exit(0);
  });
} else {
  let pending = [];
  let refused = 0;
  // Sends what came in since the last tick, so the primary's totals lag by up to about 100 ms.
  // Both values are cleared after sending because the primary adds them up.
  setInterval(() => {
    if (pending.length || refused) process.send({ arrivals: pending, refused });
    pending = [];
    refused = 0;
  }, 100);
  const keyCache = new Map();
  const server = http.createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      try {
        const n = Number(req.url.split('/').pop());
        const audience = `http://${req.headers.host}`;
        if (!verifyVapid(req.headers.authorization, audience)) throw new Error('VAPID');
        let k = keyCache.get(n);
        if (!k) {
          k = keysFor(n);
          keyCache.set(n, k);
        }
        const text = ece
          .decrypt(Buffer.concat(chunks), { version: 'aes128gcm', privateKey: k.ecdh, authSecret: k.auth })
          .toString('utf8');
        // Pairs the arrival time with the sender's `at`, and only once token and body have both
        // passed.
        pending.push([Date.now(), JSON.parse(text).at]);
        res.statusCode = 201;
      } catch {
        refused++;
        res.statusCode = 400;
      }
      res.end();
    });
  });
  // In a cluster, `listen(0)` gives each worker the same random port, so they share one address.
  server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port }));
}
