// Every screen whose answer holds values of the wrong type in every field of every record: it reads
// each field by its rule and falls back where the rule says, never crashes and never goes blank,
// and shows its content once the answers are right again.
import type { RunningServer } from '../../server/app';
import type { RetypeTarget } from '../../server/faults';
import {
  countAnswers,
  drill,
  DRILLS,
  failPaths,
  findContent,
  prepare,
  reopen,
  settle,
  shownTexts,
  startDrillServer,
} from '../testing/drill_support';

jest.setTimeout(30_000);

let server: RunningServer;
beforeAll(async () => {
  server = await startDrillServer();
});
afterEach(() => {
  server.clearFaults();
  server.setUpdate(null);
});
afterAll(() => server.close());

const VARIANTS: [string, RetypeTarget, boolean][] = [
  ['every value an object', 'object', false],
  ['every value swapped for another type', 'swap', false],
  ['the lists and objects themselves texts', 'text', true],
];

const cases = DRILLS.flatMap((entry) =>
  VARIANTS.map(([variant, to, containers]): [string, string, RetypeTarget, boolean] => [
    entry.name,
    variant,
    to,
    containers,
  ]),
);

test.each(cases)('%s: %s', async (name, _variant, to, containers) => {
  const entry = drill(name);
  failPaths(server, entry.paths, { kind: 'retype', to, containers });
  const answers = countAnswers(server, entry.paths);
  const context = await prepare(server, entry);

  await entry.open(context);
  const expected = entry.wrongTypes;
  if (to === 'object' && expected !== null) {
    await findContent(typeof expected === 'function' ? () => expected(context) : expected);
  } else {
    await findContent(() => expect(answers.count()).toBeGreaterThan(0));
    await settle();
  }
  expect(shownTexts().length).toBeGreaterThan(0);

  // Opened again, a screen that reads shows right answers; one that changed something has done it.
  if (!entry.changes && !entry.keeps) {
    server.clearFaults();
    await reopen(context, entry);
    await findContent(entry.content);
  }
  answers.stop();
});
