import { execFileSync } from 'node:child_process';

/** The chromium found on PATH (Debian's package); the browser tests and the benches both run it. */
export function chromiumPath(): string {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('no chromium on PATH: apt-get install -y chromium fonts-noto-cjk');
}
