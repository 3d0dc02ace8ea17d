import { execSync, spawn } from 'node:child_process';
import { chromium } from 'playwright-core';

// Prints how long the built app takes, at phone size against the local server, to show its
// first screen and, for a returning visitor, to reach sign-in; and the page's heap after that.
// Run after "npm run build": npx tsx bench/startup.ts
const port = 4199;
const runs = 5;
const server = spawn(
  'npx',
  [
    'tsx',
    'server/main.ts',
    '--port',
    String(port),
    '--db',
    `.tmp/bench-${port}.sqlite`,
    '--media',
    `.tmp/bench-media-${port}`,
    '--fresh',
  ],
  {
    stdio: 'ignore',
  },
);
const origin = `http://127.0.0.1:${port}/`;
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(origin)).ok) break;
  } catch {
    await new Promise((r) => setTimeout(r, 200));
  }
}

const executablePath = execSync('command -v chromium', { shell: '/bin/bash' }).toString().trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const firstScreen: number[] = [];
const toSignIn: number[] = [];
let heap = 0;
try {
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    // A returning visitor: language and onboarding already done.
    await context.addInitScript(() => {
      localStorage.setItem('vorlixa:is_language_screen_select', 'true');
      localStorage.setItem('vorlixa:is_on_boarding_screen_select', 'true');
    });
    const page = await context.newPage();
    const start = Date.now();
    await page.goto(origin);
    await page.getByRole('heading', { name: 'MIVATURO' }).waitFor();
    firstScreen.push(Date.now() - start);
    await page.locator('[data-route="LoginScreen"]').waitFor();
    toSignIn.push(Date.now() - start);
    const cdp = await context.newCDPSession(page);
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    heap = Math.max(heap, usedSize);
    await context.close();
  }
} finally {
  await browser.close();
  server.kill();
}
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
console.log(`first screen: median ${median(firstScreen)} ms over ${runs} runs (${firstScreen.join(', ')})`);
console.log(
  `to sign-in (includes the splash's 1 s pause): median ${median(toSignIn)} ms (${toSignIn.join(', ')})`,
);
console.log(`JS heap on the sign-in screen: ${(heap / 1024 / 1024).toFixed(1)} MB at most`);
