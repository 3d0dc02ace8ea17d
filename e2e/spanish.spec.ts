import type { Page } from '@playwright/test';
import { signIn, skipFirstRun } from './support/people';
import { expect, test } from './support/test';

test.beforeEach(({ context }) => skipFirstRun(context));

// The dates, ages and previews of these screens, in English: none may show in Spanish.
const englishDate =
  /\b(ago|Yesterday|Today|Now|You sent|Sent you|You:)\b|\b(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)\b|\b[AP]M\b/;
const spanishAge = /^(Ahora|Ayer|hace \d+ (min|horas?)|\d{2} [a-zé]{3,4}\.? \d{4})$/;

/** Picks a language on the settings' language page, as a person would. */
async function chooseLanguage(page: Page, settings: string, languages: string, language: string) {
  await page.getByRole('tab', { name: /^(Profile|Perfil)$/ }).tap();
  await page
    .getByRole('tabpanel', { name: /^(Profile|Perfil)$/ })
    .getByRole('button', { name: settings })
    .tap();
  await page.getByRole('button', { name: languages }).tap();
  // The consent form comes up as the language page opens, once.
  const consent = page.getByRole('button', { name: 'Consent', exact: true });
  await consent.tap({ timeout: 3_000 }).catch(() => undefined);
  await page.getByText(language, { exact: true }).first().tap();
  await expect(page.locator('html')).toHaveAttribute('lang', language === 'Español' ? 'es' : 'en');
  await page.goBack();
  await page.goBack();
}

test('in Spanish, the dates, ages, previews and accessible names hold no English', async ({ page }) => {
  await signIn(page, 'ravi.das@demo.local');
  await chooseLanguage(page, 'Settings', 'Languages', 'Español');
  try {
    // The feed's ages.
    await page.getByRole('tab', { name: 'Publicaciones' }).tap();
    const ages = page.getByRole('tabpanel', { name: 'Publicaciones' }).locator('.post-header__time');
    await expect(ages.first()).toBeVisible({ timeout: 15_000 });
    for (const age of (await ages.allTextContents()).map((text) => text.replace('📌', '').trim())) {
      expect(age).toMatch(spanishAge);
    }

    // The inbox: the preview of one's own message and its age.
    await page.getByRole('tab', { name: /^Mensajes/ }).tap();
    const row = page.getByTestId('message-screen').locator('.inbox-row').first();
    await expect(row.locator('.inbox-row__last')).toHaveText(/^Tú: /, { timeout: 15_000 });
    await expect(row.locator('.inbox-row__age')).toHaveText(spanishAge);
    expect(await page.getByTestId('message-screen').innerText()).not.toMatch(englishDate);

    // The conversation: its dates, and the names of its controls.
    await row.tap();
    const chat = page.getByTestId('chat-screen');
    await expect(chat.locator('.chat-date').first()).toHaveText(
      /^(Hoy|Ayer), \d{2}:\d{2} [ap]\.\s?m\.$|^\d{2} /,
    );
    expect(await chat.innerText()).not.toMatch(englishDate);
    await expect(chat.getByRole('button', { name: 'Atrás' })).toBeVisible();
    const names = await chat
      .locator('[aria-label]')
      .evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));
    expect(
      names.filter((name) => /^(Back|Close|Camera|Message|Gift|Voice message|Image)$/.test(name)),
    ).toEqual([]);
    await chat.getByRole('button', { name: 'Atrás' }).tap();
  } finally {
    // The language is the account's: the next flows on this server meet Ravi in English.
    await chooseLanguage(page, 'Ajustes', 'Idiomas', 'English');
  }
});
