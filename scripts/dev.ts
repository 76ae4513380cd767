/*
 * Starts the development server from the command line, handing `runCli` its port and start
 * function.
 */
import { runCli, usageOf } from '../server/cli.ts';
import { DEV_DEFAULT_PORT, startDevServer } from '../server/dev_server.ts';

await runCli(process.argv.slice(2), undefined, {
  usage: usageOf('npm run dev --', DEV_DEFAULT_PORT, false),
  defaultPort: DEV_DEFAULT_PORT,
  takesDist: false,
  start: startDevServer,
});
