// Every screen whose answer arrives as a page that is no JSON at all (a proxy's or a maintenance
// page, status 200): it shows what it shows for a refused answer, never a crash, and its content
// once the server answers properly again.
import { drill, DRILLS, drillServer, findContent, runDrill } from '../testing/drill_support';

jest.setTimeout(30_000);

const server = drillServer();

test.each(DRILLS.map((entry) => entry.name))('%s', (name) =>
  runDrill(server(), name, {
    fault: { kind: 'text', body: '<html><body>系统维护中</body></html>' },
    during: async (_context, answers) => {
      await findContent(drill(name).notJson);
      expect(answers()).toBeGreaterThan(0);
    },
    then: 'retry',
  }),
);
