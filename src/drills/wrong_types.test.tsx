// Every screen whose answer holds values of the wrong type in every field of every record: it reads
// each field by its rule and falls back where the rule says, never crashes and never goes blank,
// and shows its content once the answers are right again.
import type { RetypeTarget } from '../../server/faults';
import {
  drill,
  DRILLS,
  drillServer,
  findContent,
  runDrill,
  settle,
  shownTexts,
} from '../testing/drill_support';

jest.setTimeout(30_000);

const server = drillServer();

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

test.each(cases)('%s: %s', (name, _variant, to, containers) => {
  const entry = drill(name);
  return runDrill(server(), name, {
    fault: { kind: 'retype', to, containers },
    during: async (context, answers) => {
      const expected = entry.wrongTypes;
      if (to === 'object' && expected !== null) {
        await findContent(typeof expected === 'function' ? () => expected(context) : expected);
      } else {
        await findContent(() => expect(answers()).toBeGreaterThan(0));
        await settle();
      }
      expect(shownTexts().length).toBeGreaterThan(0);
    },
    // Opened again, a screen that reads shows right answers; one that changed something has done it.
    then: entry.changes || entry.keeps ? 'none' : 'reopen',
  });
});
