/*
 * Command line entry of the reference server. It parses the options, starts the server, then
 * prints link codes for the demo shop and for a newly created one. Bad options end the process
 * with code 2, a failed start with code 1. Once run has returned, the listening server keeps the
 * process alive until a signal arrives.
 */
import { startReferenceServer } from './app';
import { parseCliOptions, USAGE, type CliOptions } from './cli_options';
import { LINK_HINT, linkCode, terminalQr } from './link_code';
import { seedDemo, storedDemoKey } from './seed';

async function printLink(title: string, serverUrl: string, apiKey: string): Promise<void> {
  const code = linkCode(serverUrl, apiKey);
  console.log(title);
  console.log(code);
  console.log(await terminalQr(code));
  console.log(LINK_HINT);
}

async function run(options: CliOptions): Promise<void> {
  const server = await startReferenceServer({
    port: options.port,
    host: options.host,
    dataDir: options.dataDir,
    corsOrigins: options.corsOrigins,
  });
  // Handlers go in before anything is printed: whoever reads the link code may stop us at once.
  let stopping = false;
  // The first signal closes the server and exits with 0, or with 1 if closing fails. A second
  // signal during that wait exits at once, so a stuck close can still be broken off.
  const stop = (signal: string): void => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: stopping the reference server.`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // Link codes carry the public address when one is given, since a device elsewhere cannot reach a
  // loopback address.
  const apiUrl = `${options.publicUrl ?? server.url}/api`;
  console.log(`Reference server on ${server.url} (API ${server.url}/api), data in ${options.dataDir}`);

  // Read even without --seed, so a demo shop from an earlier run gets its link code printed again.
  let demoKey = storedDemoKey(server.store);
  if (options.seed) {
    const seeded = seedDemo(server.store);
    // Replaces the key read above, because seeding may have created the shop or issued a new key.
    demoKey = seeded.apiKey;
    const how = seeded.created ? 'created' : seeded.keyRotated ? 'found; its key file was missing, so a new key was issued' : 'already there';
    console.log(`Demo shop ${how}; ${server.store.codes.pendingCount(seeded.shop.id)} codes waiting for delivery.`);
  }
  if (demoKey !== null) await printLink('Demo shop link code:', apiUrl, demoKey);

  if (options.newShop !== null) {
    const account = server.store.shops.create(options.newShop);
    // Only the hash is kept: this is the one time the key can be read.
    await printLink(`New shop "${account.shop.name}" (id ${account.shop.id}); its key is shown only now:`, apiUrl, account.apiKey);
  }
  // Tells the user what to do when neither a demo key nor a new shop gave a code to print.
  if (demoKey === null && options.newShop === null) {
    console.log('لا يوجد متجر للربط بعد: شغّل مع --seed أو --new-shop / No shop to link yet: run with --seed or --new-shop NAME.');
  }

}

let options: CliOptions;
try {
  options = parseCliOptions(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  console.error(USAGE);
  process.exit(2);
}
// Also catches failures after the server is listening, such as in seeding; the explicit exit is
// needed then, as the open server would keep the process running.
run(options).catch((error: unknown) => {
  console.error('The reference server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
