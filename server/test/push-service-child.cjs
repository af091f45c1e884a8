// web-push-testing, the local push service: it checks each message's VAPID token against the
// subscription's key and decrypts it. Run as its own process on 127.0.0.1 (never on all
// interfaces, as its own command line does), with the arrival time of each message kept.
const WebPushTestingServer = require('web-push-testing/src/server.js');
const { PushApiModel } = require('web-push-testing/src/PushApiModel.js');

const model = new PushApiModel();
const received = [];
const handle = model.handleNotification.bind(model);
model.handleNotification = async (clientHash, headers, body) => {
  const result = await handle(clientHash, headers, body);
  const list = model.messages[clientHash];
  received.push({ clientHash, at: Date.now(), text: list[list.length - 1], ttl: Number(headers.ttl) });
  return result;
};
// Quiet: a refused token is an expected answer in the tests.
console.error = () => {};

const server = new WebPushTestingServer(model, 0);
server._app.post('/received', (_req, res) => res.status(200).send({ received }));
// A cheap poll for the bench, which would otherwise load the service it measures.
server._app.post('/received-count', (_req, res) => res.status(200).send({ count: received.length }));
server.setRequestHandlers();
const http = server._app.listen(0, '127.0.0.1', () => {
  const { port } = http.address();
  model.notifyUrl = `http://127.0.0.1:${port}/notify/`;
  process.stdout.write(`PORT ${port}\n`);
});
process.on('SIGTERM', () => process.exit(0));
