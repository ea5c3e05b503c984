// Every form while its request fails before the server acts on it (a 500, a dropped connection, a
// head held past the connect time-out): it shows its own message, and succeeds once the server
// answers again, with what was typed still in place.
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
  TRANSPORT_CASES.filter((entry) => entry.changes).map((entry) => [entry.name, entry.thrown]),
)('%s, %s: its error text, then its content once the server is back', (name, thrown) =>
  runTransportDrill(server, name, thrown),
);
