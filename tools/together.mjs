// Runs npm scripts side by side (`node tools/together.mjs typecheck lint test:unit test:browser`):
// each one's output is printed whole once it ends, so the logs do not interleave; exits with the
// first failure's code after all have ended. The checks are mostly single-threaded (tsc, ESLint,
// Prettier) and the browser tests wait on pages more than they compute, so all of them fit beside
// the unit tests.
import { spawn } from 'node:child_process';

const scripts = process.argv.slice(2);
if (scripts.length === 0) {
  console.error('usage: node tools/together.mjs <npm script> ...');
  process.exit(2);
}

const runs = scripts.map(
  (name) =>
    new Promise((resolve) => {
      const started = Date.now();
      const child = spawn('npm', ['run', '--silent', name], { stdio: ['ignore', 'pipe', 'pipe'] });
      const output = [];
      child.stdout.on('data', (chunk) => output.push(chunk));
      child.stderr.on('data', (chunk) => output.push(chunk));
      child.on('error', (error) => output.push(Buffer.from(String(error) + '\n')));
      child.on('close', (code, signal) => {
        const seconds = ((Date.now() - started) / 1000).toFixed(1);
        const status = code === 0 ? 'passed' : `FAILED (${signal ?? 'exit ' + code})`;
        process.stdout.write(`\n=== npm run ${name}: ${status} in ${seconds} s ===\n`);
        process.stdout.write(Buffer.concat(output));
        resolve(code ?? 1);
      });
    }),
);

const codes = await Promise.all(runs);
process.exitCode = codes.find((code) => code !== 0) ?? 0;
