// Every screen while its requests fail on the way (a 500, a dropped connection, a head held past the
// connect time-out, a body trickled past the receive time-out, a body cut off halfway): it shows its
// own error text or empty state, and its content once the server answers again.
import type { RunningServer } from '../../server/app';

import {
  drill,
  DRILLS,
  failPaths,
  findContent,
  prepare,
  reopen,
  setShortTimeouts,
  startDrillServer,
  THROWN,
  type Thrown,
  watchEscapes,
} from './drill_support';

jest.setTimeout(30_000);

let server: RunningServer;
beforeAll(async () => {
  server = await startDrillServer();
});
afterEach(() => {
  server.clearFaults();
  setShortTimeouts(false);
});
afterAll(() => server.close());

const KINDS = Object.keys(THROWN) as Thrown[];
// A request that changes something, answered slowly or cut off, was carried out all the same:
// trying again meets what it did. These screens meet the faults that stop a request before that.
const BEFORE_THE_SERVER_ACTS: Thrown[] = ['status', 'drop', 'hold'];

// The home feed words each kind of failure its own way; every other screen meets one kind, in turn.
const cases: [string, Thrown][] = [
  ...KINDS.map((kind): [string, Thrown] => ['home feed', kind]),
  ...DRILLS.filter((entry) => entry.name !== 'home feed').map((entry, index): [string, Thrown] => {
    const kinds = entry.changes ? BEFORE_THE_SERVER_ACTS : KINDS;
    return [entry.name, kinds[index % kinds.length]];
  }),
];

test.each(cases)(
  '%s, %s: its error text, then its content once the server is back',
  async (name, thrown) => {
    const entry = drill(name);
    const { fault, kind, short } = THROWN[thrown];
    failPaths(server, entry.paths, fault);
    setShortTimeouts(short);
    const context = await prepare(server, entry);
    const escapes = watchEscapes();

    await entry.open(context);
    await findContent(entry.failed(kind));

    server.clearFaults();
    setShortTimeouts(false);
    if (entry.retry) await entry.retry(context);
    else await reopen(context, entry);
    await findContent(entry.content);
    escapes.stop();
    expect(escapes.escaped).toEqual([]);
  },
);
