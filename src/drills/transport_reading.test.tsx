// Every screen that reads while its requests fail on the way (a 500, a dropped connection, a head
// held past the connect time-out, a body trickled past the receive time-out, a body cut off
// halfway): it shows its own error text or empty state, and its content once the server answers.
import type { RunningServer } from '../../server/app';
import {
  runTransportDrill,
  setShortTimeouts,
  startDrillServer,
  TRANSPORT_CASES,
} from '../testing/drill_support';

jest.setTimeout(30_000);

let server: RunningServer;
beforeAll(async () => {
  server = await startDrillServer();
});
afterEach(() => {
  server.clearFaults();
  server.setUpdate(null);
  setShortTimeouts(false);
});
afterAll(() => server.close());

test.each(
  TRANSPORT_CASES.filter((entry) => !entry.changes && entry.name !== 'home feed').map((entry) => [
    entry.name,
    entry.thrown,
  ]),
)('%s, %s: its error text, then its content once the server is back', (name, thrown) =>
  runTransportDrill(server, name, thrown),
);
