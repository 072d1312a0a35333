// The test run on a loaded machine: one busy process per core beside `npm test` (or the command
// given after the script's name), stopped when it ends; exits with the run's code.
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';

const [command, ...args] = process.argv.length > 2 ? process.argv.slice(2) : ['npm', 'test'];

const busy: ChildProcess[] = Array.from({ length: availableParallelism() }, () =>
  spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
);
const stopBusy = () => busy.forEach((child) => child.kill('SIGKILL'));
process.on('exit', stopBusy);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopBusy();
    process.exit(130);
  });
}

console.log(`Carga: ${busy.length} procesos ocupados; ejecutando: ${[command, ...args].join(' ')}`);
const run = spawn(command, args, { stdio: 'inherit' });
run.on('exit', (code, signal) => {
  stopBusy();
  process.exit(code ?? (signal ? 1 : 0));
});
