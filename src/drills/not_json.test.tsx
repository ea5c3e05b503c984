// Every screen whose answer arrives as a page that is no JSON at all (a proxy's or a maintenance
// page, status 200): it shows what it shows for a refused answer, never a crash, and its content
// once the server answers properly again.
import type { RunningServer } from '../../server/app';
import {
  countAnswers,
  drill,
  DRILLS,
  failPaths,
  findContent,
  prepare,
  reopen,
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

test.each(DRILLS.map((entry) => entry.name))('%s', async (name) => {
  const entry = drill(name);
  failPaths(server, entry.paths, { kind: 'text', body: '<html><body>系统维护中</body></html>' });
  const answers = countAnswers(server, entry.paths);
  const context = await prepare(server, entry);

  await entry.open(context);
  await findContent(entry.notJson);
  expect(answers.count()).toBeGreaterThan(0);

  server.clearFaults();
  if (entry.retry) await entry.retry(context);
  else await reopen(context, entry);
  await findContent(entry.content);
  answers.stop();
});
