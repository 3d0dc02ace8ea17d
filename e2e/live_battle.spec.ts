import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { liveMediaOptions, livePerson } from './live_people';

// A one-minute battle between a host and a co-host, watched by a viewer whose device clock runs
// 5 s ahead, over the local server's room with Chromium's fake camera and microphone.

test.use(liveMediaOptions);

// The countdown, the minute, the end bar and the wait after it, with the set-up around them.
test.setTimeout(240_000);

interface Watch {
  firstTimer: string | null;
  /** True milliseconds (the page's monotonic clock, which the shifted Date leaves alone) of the first victory tag. */
  endedAt: number | null;
}

async function person(
  browser: Browser,
  email: string,
  { clockAheadMs = 0 } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  return livePerson(browser, email, {
    prepare: (context) =>
      context.addInitScript((ahead: number) => {
        // Which sounds the page plays, from which second.
        const played: { file: string; from: number }[] = [];
        (window as unknown as { __played: typeof played }).__played = played;
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          const file = (this.currentSrc || this.src).split('/').pop() ?? '';
          played.push({ file, from: this.currentTime });
          return play.call(this);
        };
        if (ahead !== 0) {
          // This device's clock is wrong: every reading of the time is `ahead` ms late in the day.
          const RealDate = Date;
          class AheadDate extends RealDate {
            constructor(...args: ConstructorParameters<DateConstructor> | []) {
              if (args.length === 0) super(RealDate.now() + ahead);
              else super(...(args as ConstructorParameters<DateConstructor>));
            }
            static override now(): number {
              return RealDate.now() + ahead;
            }
          }
          window.Date = AheadDate as DateConstructor;
        }
      }, clockAheadMs),
  });
}

/** Notes the first battle timer text and the true moment the first victory tag shows. */
function watchBattle(page: Page): Promise<void> {
  return page.evaluate(() => {
    const watch: Watch = { firstTimer: null, endedAt: null };
    (window as unknown as { __battle: Watch }).__battle = watch;
    new MutationObserver(() => {
      const timer = document.querySelector('[data-testid="battle-timer"]');
      if (timer && watch.firstTimer === null) watch.firstTimer = timer.textContent;
      if (watch.endedAt === null && document.querySelector('[data-testid^="battle-tag-"]'))
        watch.endedAt = performance.timeOrigin + performance.now();
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const watched = (page: Page) => page.evaluate(() => (window as unknown as { __battle: Watch }).__battle);

const seconds = (text: string | null) => {
  const [m, s] = (text ?? '').split(':').map(Number);
  return m * 60 + s;
};

const countdownNumber = async (page: Page) =>
  Number(await page.getByTestId('battle-countdown').getByRole('timer').textContent());

test('a battle runs on the server’s time on every device, whatever their clocks say', async ({ browser }) => {
  const ava = await person(browser, 'ava.reyes@demo.local');
  const host = ava.page;
  await host.getByRole('button', { name: 'Go Live' }).click();
  await expect(host.getByTestId('go-live-preview')).toBeVisible({ timeout: 15_000 });
  await host.getByLabel('Enter Live Stream Title...').fill('Battle night');
  await host.getByRole('button', { name: 'Start Live' }).click();
  await expect(host.getByRole('main', { name: 'Your live stream' })).toBeVisible();

  // Leo comes on stage through a request the host accepts.
  const leo = await person(browser, 'leo_park@demo.local');
  const coHost = leo.page;
  await coHost.getByRole('button', { name: /Battle night/ }).click();
  await expect(coHost.getByRole('main', { name: 'Live stream' })).toBeVisible();
  await coHost.getByRole('button', { name: 'Request to join' }).click();
  await host.getByRole('button', { name: 'Members' }).click();
  const members = host.getByRole('dialog', { name: 'Members' });
  await members.getByRole('button', { name: 'Accept' }).first().click();
  await expect(members).toHaveCount(0);
  await expect(host.locator('[data-testid="live-tile"]')).toHaveCount(2, { timeout: 20_000 });
  // Leo is on the stream's co-host list: on stage, he is no longer offered a request, and the
  // viewer will meet both sides of the battle.
  await expect(coHost.getByRole('button', { name: 'Request to join' })).toHaveCount(0, { timeout: 15_000 });

  // Maya watches, on a phone whose clock runs 5 s ahead.
  const maya = await person(browser, 'maya.singh@demo.local', { clockAheadMs: 5_000 });
  const viewer = maya.page;
  expect(
    await viewer.evaluate(() => Date.now() - (performance.timeOrigin + performance.now())),
  ).toBeGreaterThan(4_900);
  await viewer.getByRole('button', { name: /Battle night/ }).click();
  await expect(viewer.getByRole('main', { name: 'Live stream' })).toBeVisible();
  await expect(viewer.locator('[data-testid="live-tile"]')).toHaveCount(2, { timeout: 20_000 });
  const everyone = [host, coHost, viewer];
  for (const page of everyone) await watchBattle(page);

  // The host starts: the same countdown on all three.
  // The countdown lasts ten seconds, which a busy machine's checks can eat up: the numbers are
  // read at once, and the three screens are checked side by side.
  const tapped = Date.now();
  await host.getByRole('button', { name: 'Start Battle' }).click();
  const [hostCount, viewerCount] = await Promise.all([countdownNumber(host), countdownNumber(viewer)]);
  const elapsed = (Date.now() - tapped) / 1000;
  expect(Math.abs(hostCount - viewerCount)).toBeLessThanOrEqual(1);
  expect(hostCount).toBeGreaterThanOrEqual(Math.floor(10 - elapsed) - 1);
  expect(hostCount).toBeLessThanOrEqual(10);
  await Promise.all(
    everyone.map(async (page) => {
      const countdown = page.getByTestId('battle-countdown');
      await expect(countdown).toBeVisible();
      const cancel = countdown.getByRole('button', { name: 'Cancel' });
      // Only the host may cancel.
      if (page === host) await expect(cancel).toBeVisible();
      else await expect(cancel).toHaveCount(0);
    }),
  );
  await viewer.screenshot({ path: 'test-results/battle-countdown-viewer.png' });

  // The battle view opens at a full minute everywhere.
  for (const page of everyone) {
    await expect(page.getByTestId('battle-view')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('battle-countdown')).toHaveCount(0);
  }
  for (const page of everyone) expect((await watched(page)).firstTimer).toBe('01:00');

  // The viewer gives 20 coins to the blue side, the co-host's.
  await viewer.getByRole('button', { name: 'Gift to the blue side' }).click();
  const sheet = viewer.getByTestId('gift-sheet');
  await expect(sheet.getByText('You are sending coins to blue Participant')).toBeVisible();
  await sheet.getByRole('button', { name: '20 Coins' }).click();
  await expect(sheet).toHaveCount(0);
  for (const page of everyone) {
    await expect(page.getByTestId('battle-coins-right')).toHaveText('20');
    await expect(page.getByTestId('battle-coins-left')).toHaveText('0');
  }

  // The viewer's timer reads as the host's.
  const [hostTime, viewerTime] = await Promise.all(
    [host, viewer].map((page) => page.getByTestId('battle-timer').textContent()),
  );
  expect(Math.abs(seconds(hostTime) - seconds(viewerTime))).toBeLessThanOrEqual(1);
  expect(seconds(hostTime)).toBeGreaterThan(20);
  await viewer.screenshot({ path: 'test-results/battle-running-viewer.png' });

  // The last ten seconds show their big number.
  await expect(host.getByTestId('battle-last-ten')).toBeVisible({ timeout: 60_000 });
  await host.screenshot({ path: 'test-results/battle-last-ten-host.png' });

  // The end: the co-host's side wins on all three, at the same moment. The end lasts ten
  // seconds, which checks of one screen after another can outlast on a busy machine: the three
  // screens are checked side by side.
  await Promise.all(
    everyone.map(async (page) => {
      await expect(page.getByTestId('battle-tag-right')).toHaveText('VICTORY', { timeout: 75_000 });
      await expect(page.getByTestId('battle-tag-left')).toHaveText('DEFEAT');
    }),
  );
  const ends = await Promise.all(everyone.map(async (page) => (await watched(page)).endedAt!));
  expect(Math.max(...ends) - Math.min(...ends)).toBeLessThan(1_500);

  // The end bar counts down on every screen.
  await Promise.all(
    everyone.map(async (page) => {
      const bar = page.getByRole('status').filter({ hasText: 'You will be sent back to main view in...' });
      await expect(bar).toBeVisible();
      await expect(bar).toContainText(/00:0\d|00:10/);
    }),
  );
  await viewer.screenshot({ path: 'test-results/battle-end-viewer.png' });
  await host.screenshot({ path: 'test-results/battle-end-host.png' });

  // Each device played the start, the last ten seconds from their start, and the win.
  for (const page of everyone) {
    const played = await page.evaluate(
      () => (window as unknown as { __played: { file: string; from: number }[] }).__played,
    );
    const sounds = played.filter((p) => p.file.endsWith('.mp3')).map((p) => [p.file.split('-')[0], p.from]);
    expect(sounds).toEqual([
      ['battle_start', 0],
      ['end_countdown', 0],
      ['win_sound', 0],
    ]);
  }

  // Then the plain layout, and later "Start Battle" again.
  for (const page of everyone)
    await expect(page.getByTestId('battle-view')).toHaveCount(0, { timeout: 15_000 });
  await expect(host.locator('.live-grid--stack [data-testid="live-tile"]')).toHaveCount(2);
  await expect(host.getByRole('button', { name: 'Start Battle' })).toBeVisible({ timeout: 15_000 });
  await host.screenshot({ path: 'test-results/battle-after-host.png' });

  await ava.context.close();
  await leo.context.close();
  await maya.context.close();
});
