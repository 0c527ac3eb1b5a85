// @ts-check
// One instance of the server in a process of its own, for the tests that run several of them or
// kill one: its settings come from the environment, it prints its address as the first line, and
// each SMS code it would send as a line of JSON ({"mobile", "code"}), so that a test can log in.
import { startServer } from './start.mjs';

const server = await startServer({
  override: { port: 0 },
  smsSender: {
    async send(mobile, code) {
      process.stdout.write(`${JSON.stringify({ mobile, code })}\n`);
    },
  },
});
process.stdout.write(`${server.url}\n`);
process.once('SIGTERM', () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
