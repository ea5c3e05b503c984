// The home feed while its index fails on the way, in each way there is: each kind of failure has its
// own words, and the feed comes back once the server answers.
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
  TRANSPORT_CASES.filter((entry) => entry.name === 'home feed').map((entry) => [
    entry.name,
    entry.thrown,
  ]),
)('%s, %s: its error text, then its content once the server is back', (name, thrown) =>
  runTransportDrill(server, name, thrown),
);
