// Small helpers for the project's own scripts: run a command, or keep one running beside others.
import { spawn } from 'node:child_process';

export function run(cmd, args, env = {}) {
  return new Promise((ok, fail) => {
    const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => (code === 0 ? ok() : fail(new Error(`${cmd} ${args.join(' ')} ended with ${signal ?? `exit code ${code}`}`))));
    child.on('error', fail);
  });
}

export function keep(cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const stop = () => child.kill('SIGTERM');
  process.on('exit', stop);
  return child;
}
