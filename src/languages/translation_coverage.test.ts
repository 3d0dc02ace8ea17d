// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseCsvToMap } from '../screen/splash_screen/splash_screen_controller';
import { scanLookups } from '../test_support/translation_scan';
import { entryOf, type TranslationTable } from './dynamic_translations';

/**
 * Two levels above src/languages, so fixture paths and the "src/..." paths in the lists below
 * start from the same folder.
 */
const root = resolve(__dirname, '../..');

/**
 * The parts of a language record these tests rely on. The parsed JSON is only cast to this shape,
 * so a renamed field would arrive as undefined without a type error.
 */
interface FixtureLanguage {
  code: string;
  /**
   * A bare file name, joined to server/fixtures/media when the table is read.
   */
  csv_file: string;
  /**
   * Only a record with status 1 gets a table here, so the tests below skip the other languages.
   */
  status: number;
}
/**
 * Read while the module loads, because it.each needs the finished list of tables when the tests
 * are collected. An unreadable or malformed file therefore fails the whole module, not one test.
 */
const settings = JSON.parse(readFileSync(join(root, 'server/fixtures/settings.json'), 'utf8')) as {
  languages: FixtureLanguage[];
  /**
   * These texts live in data, so the scan cannot find them in the code; they are added to the
   * required texts by hand below.
   */
  onBoarding: { title: string; description: string }[];
};

/** The demo table of each active language, read as the app reads it. */
const tables: [string, TranslationTable][] = settings.languages
  .filter((language) => language.status === 1)
  .map((language) => [
    language.code,
    parseCsvToMap(readFileSync(join(root, 'server/fixtures/media', language.csv_file), 'utf8')),
  ]);

/**
 * Lookups whose text is not written in the code, each with where its texts come from. A new
 * lookup of a field or a variable fails the test until it is named here.
 */
const openLookups: { file: string; expression: string; why: string }[] = [
  ...[
    'src/screen/gift_sheet/send_gift_sheet_controller.ts',
    'src/screen/request_withdrawal_screen/request_withdrawal_screen_controller.ts',
  ].map((file) => ({ file, expression: 'answer.message', why: "the server's message" })),
  {
    file: 'src/screen/share_sheet_widget/share_sheet_widget_controller.ts',
    expression: `trParams('You can share with up to @share_chat_limit chats.', {
          share_chat_limit: String(shareChatLimit),
        })`,
    why: 'a text already translated, its placeholder filled',
  },
  {
    file: 'src/screen/request_withdrawal_screen/request_withdrawal_screen_controller.ts',
    expression: "trParams('You cannot enter more than @coin coins!', { coin: String(balance) })",
    why: 'a text already translated, its placeholder filled',
  },
  ...['answer.message', 'reason(error)'].map((expression) => ({
    file: 'src/screen/live_stream/livestream_screen/livestream_screen_controller.ts',
    expression,
    why: "the server's or the video platform's own message",
  })),
  {
    file: 'src/screen/chat_screen/chat_screen_controller.ts',
    expression: `trParams('You cannot message @name because you are blocked by them.', {
        name: this.chatThread.chatUser?.username ?? '',
      })`,
    why: 'a text already translated and filled, shown in a snack bar',
  },
  {
    file: 'src/screen/notification_screen/notification_screen_controller.ts',
    expression: 'answer.message',
    why: "the server's message",
  },
  {
    file: 'src/screen/story_view_screen/story_view_screen_controller.ts',
    expression: 'answer.message',
    why: "the server's message on a refused story deletion",
  },
  {
    file: 'src/screen/story_view_screen/story_view_screen_controller.ts',
    expression: 'error.message',
    why: 'the request failure of a story deletion',
  },
  {
    file: 'src/screen/live_stream/widget/live_stream_comment_view.tsx',
    expression: 'comment.comment',
    why: 'a live text comment, looked up like a source text so that one equal to a table row shows translated',
  },
  {
    file: 'src/screen/notification_screen/notification_screen.tsx',
    expression: 'record.sourceText',
    why: "one of the activity wordings, each written out in ActivityNotification's sourceText",
  },
  {
    file: 'src/common/functions/media_picker_helper.tsx',
    expression: `trParams('Only the first @kept of the @picked pictures were added: no more fit.', {
          kept: limit,
          picked: picked.length,
        })`,
    why: 'the snack bar shows a text translated and filled already',
  },
  {
    file: 'src/screen/camera_screen/camera_screen_controller.ts',
    expression: "trParams('Record up to @second seconds.', { second: String(seconds) })",
    why: 'the snack bar shows a text translated and filled already',
  },
  {
    file: 'src/common/controller/base_controller.tsx',
    expression: 'capitalizeMessage(message)',
    why: 'the cased form of a message that is followed from the callers',
  },
  ...['error.message', 'String(error)'].map((expression) => ({
    file: 'src/screen/login_screen/auth_screen_controller.tsx',
    expression,
    why: "the sign-in service's or the server's own message",
  })),
  {
    file: 'src/common/service/api/user_service.ts',
    expression: 'answer.message',
    why: "the server's message",
  },
  {
    file: 'src/common/controller/follow_controller.ts',
    expression: 'answer.message',
    why: "the server's message",
  },
  {
    file: 'src/common/service/api/post_service.ts',
    expression: 'model.message',
    why: "the server's message",
  },
  ...['src/common/controller/comment_helper.ts', 'src/screen/comment_sheet/comment_sheet_controller.ts'].map(
    (file) => ({
      file,
      expression: 'failureMessage(error)',
      why: "the server client's message of a failed request, or its fixed fallback",
    }),
  ),
  {
    file: 'src/screen/comment_sheet/comment_sheet_controller.ts',
    expression: "trParams('You can pin maximum @pin_comment_count comment.', { pin_comment_count: limit })",
    why: 'the pin message, translated and filled in already',
  },
  {
    file: 'src/screen/home_screen/home_screen_controller.ts',
    expression: 'failureMessage(error)',
    why: "the server client's message of a failed load, or its fixed fallback",
  },
  ...['model.error.message'].map((expression) => ({
    file: 'src/common/service/sight_engin/sight_engine_service.ts',
    expression,
    why: "the moderation service's own message",
  })),
  ...[
    "`${tr('Text is rejected because it includes such things: ')} ${words.join(', ')}`",
    "`${tr('Media is rejected because it contains such things: ')} ${reasons}`",
  ].map((expression) => ({
    file: 'src/common/service/sight_engin/sight_engine_service.ts',
    expression,
    why: "a translated lead-in followed by the service's own words",
  })),
  {
    file: 'src/common/widget/custom_popup_menu_button.tsx',
    expression: 'item.title',
    why: 'the titles of MenuItem, followed where the entries are made',
  },
  {
    file: 'src/common/widget/custom_tab_switcher.tsx',
    expression: 'title',
    why: 'the `titles` prop, followed where the switch is used',
  },
  {
    file: 'src/common/functions/report_failure.ts',
    expression: 'failureText(error)',
    why: "the server client's message of a failed request, or its fixed fallback",
  },
  {
    file: 'src/screen/saved_post_screen/saved_post_screen.tsx',
    expression: 'controller.tabTitles',
    why: 'the titles the controller translated when it was made',
  },
  ...[
    ['src/screen/post_screen/own_profile_page.ts', 'answer.message'],
    ['src/screen/post_screen/post_screen_controller.ts', 'answer.message'],
  ].map(([file, expression]) => ({ file, expression, why: "the server's message" })),
  ...[
    'src/screen/post_screen/own_profile_page.ts',
    'src/screen/post_screen/post_screen_controller.ts',
    'src/screen/feed_screen/feed_screen_controller.ts',
  ].map((file) => ({
    file,
    expression: 'failureText(error)',
    why: "the server client's message, or its fixed text for a failure without one",
  })),
  ...['postCategoryTitle(controller.selectedCategory)', 'postCategoryTitle(category)'].map((expression) => ({
    file: 'src/screen/feed_screen/widget/feed_top_view.tsx',
    expression,
    why: 'the feed sources’ titles "Discover", "Nearby" and "Following", which have rows of their own',
  })),
  ...['page.title', 'page.description'].map((expression) => ({
    file: 'src/screen/on_boarding_screen/on_boarding_screen.tsx',
    expression,
    why: "the settings record's onboarding pages, checked below from the settings fixture",
  })),
  ...['error.message', 'refusal.message'].map((expression) => ({
    file: 'src/common/functions/request_outcome.ts',
    expression,
    why: "the server client's, the server's or the sign-in service's own message",
  })),
  {
    file: 'src/common/functions/request_outcome.ts',
    expression: 'trParams(text, params)',
    why: 'a text looked up with its placeholders filled; the texts are followed from the callers',
  },
  ...[
    "`${controller.followerCount} ${tr('Followers')}`",
    "`${controller.followingCount} ${tr('Following')}`",
  ].map((expression) => ({
    file: 'src/screen/follow_following_screen/follow_following_screen.tsx',
    expression,
    why: 'a count before its looked-up label',
  })),
];

/**
 * Texts shown as they are written, each with why. A new one fails the test until it is looked
 * up or named here.
 */
const shownAsWritten: { file: string; text: string; why: string }[] = [
  ...[
    ['src/screen/login_screen/login_screen.tsx', 'Google'],
    ['src/screen/share_sheet_widget/share_sheet_widget.tsx', 'WhatsApp'],
    ['src/screen/share_sheet_widget/share_sheet_widget.tsx', 'Instagram'],
    ['src/screen/share_sheet_widget/share_sheet_widget.tsx', 'Telegram'],
  ].map(([file, text]) => ({ file, text, why: "another service's name" })),
  ...[
    ['src/screen/camera_edit_screen/story_text/text_editor_sheet.tsx', 'Type Something...'],
    ['src/screen/camera_edit_screen/story_text/text_editor_sheet.tsx', 'ALIGN'],
    ['src/common/manager/story_view/widgets/story_image.tsx', 'Image failed to load.'],
    ['src/screen/live_stream/livestream_screen/livestream_screens.tsx', 'No One Can live'],
    ['src/screen/live_stream/widget/livestream_view.tsx', 'No users in livestream'],
  ].map(([file, text]) => ({ file, text, why: 'a fixed text the system shows untranslated' })),
  ...[
    'src/screen/camera_screen/widget/camera_bottom_view.tsx',
    'src/screen/camera_edit_screen/camera_edit_screen.tsx',
  ].map((file) => ({ file, text: 's', why: 'the unit of seconds after a number' })),
  {
    file: 'src/screen/live_stream/widget/live_stream_shared.tsx',
    text: 'VS',
    why: "the battle's sign between its two sides",
  },
];

function placeholders(text: string): string[] {
  return [...new Set(text.match(/@[a-z_]+/g) ?? [])].sort();
}

// The body of this block runs once at collection, so its tests share one scan of the source tree
// and must not change it.
describe('the demo translation tables', () => {
  const scan = scanLookups(root);
  // A copy, so that adding the onboarding texts leaves the scan's own map as it was.
  const required = new Map(scan.texts);
  for (const page of settings.onBoarding) {
    // The second value lists the places a text is used and serves only the failure message. A text
    // found in the code as well has its places replaced by the fixture's path, which changes no
    // result.
    for (const text of [page.title, page.description]) required.set(text, ['server/fixtures/settings.json']);
  }

  // Keeps the list of open lookups complete: a lookup the scan cannot reduce to fixed texts has to
  // be explained there, or its texts could lack a table row without a test noticing.
  it('know where every looked-up text comes from', () => {
    // File and expression must both match exactly, down to the spaces and line breaks of a call
    // written over several lines, so reindenting such a call means updating its entry. One entry
    // covers each use of the same expression in that file.
    const unknown = scan.open.filter(
      (lookup) =>
        !openLookups.some((known) => known.file === lookup.file && known.expression === lookup.expression),
    );
    // Comparing with an empty list, not a length, makes a failure print the unexplained lookups
    // themselves.
    expect(unknown).toEqual([]);
    // The scan did find the screens' texts.
    expect(required.get('Enter here..')?.join()).toMatch(/^src\/common\/widget\/text_field_custom\.tsx:\d+$/);
  });

  // The counterpart of the test above: there a text reaches the lookup but is not known, here it
  // is known but does not reach the lookup.
  it('shows no fixed text, on the page or to assistive technology, without the lookup', () => {
    // An entry excuses a text in its own file only; the same word shown from another file is still
    // reported. The line number and the kind of use appear in the message but play no part in the
    // match, so moving code within a file needs no new entry.
    const unknown = scan.untranslated
      .filter(
        (shown) => !shownAsWritten.some((known) => known.file === shown.file && known.text === shown.text),
      )
      .map((shown) => `${shown.file}:${shown.line} ${shown.shownAs} ${JSON.stringify(shown.text)}`);
    expect(unknown).toEqual([]);
  });

  // Runs once per active language. The language code fills the %s in the title, and the table
  // arrives as the second argument.
  it.each(tables)('%s has a row for every text the app looks up', (_code, table) => {
    // Only undefined counts as missing, so a row with an empty translation is left to the next
    // test. Each missing text is printed with the places that use it.
    const missing = [...required]
      .filter(([text]) => entryOf(table, text) === undefined)
      .map(([text, places]) => `${JSON.stringify(text)} (${places.join(', ')})`);
    expect(missing).toEqual([]);
  });

  it.each(tables)('%s keeps the placeholders of each text and translates none to nothing', (_code, table) => {
    // Texts without a row are passed over, because the test above already reports them.
    const wrong = [...required.keys()].filter((text) => {
      const translation = entryOf(table, text);
      return (
        translation !== undefined &&
        (translation.trim() === '' || placeholders(translation).join() !== placeholders(text).join())
      );
    });
    expect(wrong).toEqual([]);
  });
});

// Tries the scanner on small written projects with known answers, so a scanner that finds too
// little cannot make the coverage tests above pass unnoticed.
describe('the scan of looked-up texts', () => {
  // Made at collection time, before a test runs, and removed by the afterAll hook once the block
  // is done.
  const dir = mkdtempSync(join(tmpdir(), 'lookup-scan-'));
  // With force set, a folder that is already gone is no error.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Covers both sides: fixed texts that reach the page or a naming attribute directly, and similar
  // ones that must not be reported because they are looked up, are data or hold no words.
  it('finds the texts shown without the lookup: element texts, naming attributes and the props they come from', () => {
    // A folder of its own keeps this view out of the other test's folder, where its texts would be
    // added to the expected lists.
    const shownDir = mkdtempSync(join(tmpdir(), 'shown-scan-'));
    mkdirSync(join(shownDir, 'src'), { recursive: true });
    // The backslashes before the inner backticks and dollar signs keep them as text of the written
    // file; without them this template would end early or evaluate record here.
    writeFileSync(
      join(shownDir, 'src/view.tsx'),
      `declare function tr(text: string): string;
declare const record: { name: string; count: number };
const closeLabel = 'Close';
function IconButton({ label, hint }: { label: string; hint: string }) {
  return <button aria-label={label} title={tr(hint)} />;
}
const named = (text: string) => <img alt={text} />;
export function View({ on }: { on: boolean }) {
  const labels = [tr('Reels'), 'Posts'];
  return (
    <main aria-label={tr('Main')}>
      Hello there
      <span aria-label={on ? tr('On') : 'Off'}>{record.name}</span>
      <span title={\`\${record.count} unread\`}>{record.count}</span>
      <i aria-label={closeLabel} />
      <b aria-label={labels[1]}>{'Braced'}</b>
      <IconButton label="Back" hint="A hint" />
      <IconButton label={tr('Forward')} hint="Another" />
      {named('A picture')}
      <img alt="" placeholder="…" />
      <Widget title="Not an element's own" />
    </main>
  );
}
`,
    );
    // The scan has to finish before the folder goes, and the folder goes before the expectations,
    // so a failed expectation leaves nothing on disk.
    const scan = scanLookups(shownDir);
    rmSync(shownDir, { recursive: true, force: true });
    // Both sides are sorted, so the order in which the scan meets the texts does not matter.
    const found = scan.untranslated.map((shown) => `${shown.shownAs}: ${shown.text}`).sort();
    // "Off" is the one branch outside tr, "Close" comes through a constant and "Posts" through an
    // array index. " unread" is the fixed part of a template and keeps its leading space, hence
    // the two spaces. "Back" is charged to the label prop, while both hints pass through tr inside
    // IconButton. The empty alt, the lone "…" and the title of the unknown Widget are not
    // reported.
    expect(found).toEqual(
      [
        'text: Hello there',
        'aria-label: Off',
        'title:  unread',
        'aria-label: Close',
        'aria-label: Posts',
        'text: Braced',
        'label: Back',
        'named(): A picture',
      ].sort(),
    );
  });

  // Follows a text backwards from the lookup to where it is written. What ends in a literal must
  // be in the texts, and what ends in data must be in the open list, so nothing looked up
  // disappears silently.
  it('follows texts through constants, branches, defaults, props and helpers, and lists the rest', () => {
    // The recursive option creates src and src/screen in one call; texts.ts below needs the first
    // and view.tsx the second.
    mkdirSync(join(dir, 'src/screen'), { recursive: true });
    // The doubled backslashes write the escape \n into the file's source, so the scan has to work
    // out the join itself to arrive at "One", two line breaks and "Two". The single ones are real
    // line ends between the two statements.
    writeFileSync(
      join(dir, 'src/texts.ts'),
      `export const shared = 'Imported';\nexport const joined = ['One', 'Two'].join('\\n\\n');\n`,
    );
    // The local tr is only declared, since the scan reads this source and does not run it.
    // showSnackBar is here because its message counts as a looked-up text too, although no tr is
    // written around it.
    writeFileSync(
      join(dir, 'src/screen/view.tsx'),
      `import { shared, joined } from '../texts';
declare function tr(text: string): string;
declare const record: { field: string };
declare const controller: { showSnackBar(m?: string): void };
function Badge({ title = 'Default title', note }: { title?: string; note: string }) {
  return <b title={tr(note)}>{tr(title)}</b>;
}
const link = (text: string) => tr(text);
export function View({ on }: { on: boolean }) {
  const problem = on ? 'First problem' : on ? undefined : 'Second problem';
  controller.showSnackBar(problem);
  controller.showSnackBar(record.field || 'Fallback');
  return (
    <p>
      {tr(on ? 'Yes' : 'No')}
      {tr(shared)}
      {tr(joined)}
      {link('Linked')}
      <Badge note="A note" />
      <Badge title={on ? 'Prop one' : 'Prop two'} note={record.field} />
      {tr(\`Hello \${record.field}\`)}
    </p>
  );
}
`,
    );
    const scan = scanLookups(dir);
    // The undefined branch of problem adds nothing, while its two strings are both kept. "Default
    // title" is needed because the first Badge passes no title, and "Fallback" is kept although
    // the value before it is unknown.
    expect([...scan.texts.keys()].sort()).toEqual(
      [
        'A note',
        'Default title',
        'Fallback',
        'First problem',
        'Imported',
        'Linked',
        'No',
        'One\n\nTwo',
        'Prop one',
        'Prop two',
        'Second problem',
        'Yes',
      ].sort(),
    );
    // record.field is listed twice, once for the snack bar and once for the second Badge's note,
    // so repeats are kept. The greeting is listed whole, because a text with a value inside it has
    // no fixed form a table row could match.
    expect(scan.open.map((lookup) => lookup.expression).sort()).toEqual(
      ['record.field', 'record.field', '`Hello ${record.field}`'].sort(),
    );
  });
});
