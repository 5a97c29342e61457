import { spawn } from 'node:child_process';

/** Resolves once something answers at the address (the preview server a bench has started). */
export async function waitForServer(base: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no server on ${base}`);
}

/**
 * Serves the built app with Vite's preview on `port` while `body` runs, and stops it after.
 * --bypass-lock: Vite refuses a second preview of one project, and `npm start` may be running.
 */
export async function withPreview(port: number, body: () => Promise<void>): Promise<void> {
  const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], { stdio: 'ignore', detached: true });
  try {
    await waitForServer(`http://127.0.0.1:${port}`);
    await body();
  } finally {
    try {
      if (server.pid) process.kill(-server.pid);
    } catch (e) {
      // The server's group may be gone already (it was stopped with the browser); that is the goal.
      if ((e as NodeJS.ErrnoException).code !== 'ESRCH') throw e;
    }
  }
}
