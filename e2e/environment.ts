import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The browser tests get a port of their own, apart from the one `npm start` uses. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8791);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;

/** Debian's Chromium: from CHROMIUM_PATH, else the first chromium found on PATH. */
export function chromiumExecutable(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}
