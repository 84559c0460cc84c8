// Every export has a user in another file; a test that imports it counts. knip lists the ones
// that have none, and the note under its list says what to do with them.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const knip = fileURLToPath(new URL('../node_modules/knip/bin/knip.js', import.meta.url));
const result = spawnSync(process.execPath, [knip, '--no-progress', ...process.argv.slice(2)], { stdio: 'inherit' });
if (result.status !== 0) {
  console.error(
    [
      '',
      'lint: nothing imports the exports above (a test counts; knip.json says which files are read).',
      '  Used in its own file only: drop the `export`. Used nowhere: remove it.',
      '  An index.ts or ui/kit.ts re-exports only what another folder imports from it.',
      '  This check alone: npm run lint:exports',
    ].join('\n'),
  );
}
process.exit(result.status ?? 1);
