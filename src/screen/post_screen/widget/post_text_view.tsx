import { useLayoutEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { StringExtention } from '../../../common/extensions/string_extension';
import { Loggers } from '../../../common/manager/loggers';
import { NavigationService } from '../../../common/service/navigation/navigation_service';
import { Screens } from '../../../common/service/navigation/screens';
import type { UrlMetadata } from '../../../common/service/url_extractor/url_metadata';
import { tr } from '../../../languages/translate';
import type { User } from '../../../model/user_model/user';
import { postTextTokens, type TextToken } from './post_text_tokens';
import { UrlCard } from './url_card';
import '../post_card.css';

/** A folded text shows this many lines. */
export const foldedLines = 5;

/** Opens a tapped word: a hashtag's page on its posts tab, a link, or a mentioned user's profile. */
export function openToken(token: TextToken, mentionedUsers: readonly User[]): void {
  switch (token.kind) {
    case 'hashtag':
      void Screens.to('HashtagScreen', { hashtag: token.text, initialTabIndex: 1 });
      return;
    case 'link':
      // Only web addresses open; a word without a scheme is taken as one.
      StringExtention.lunchUrlWithHttps(token.text).catch((error: unknown) =>
        Loggers.error(`Link not opened: ${String(error)}`),
      );
      return;
    case 'mention': {
      const name = token.text.slice(1);
      const user = mentionedUsers.find((candidate) => candidate.username === name);
      if (user) void NavigationService.shared.openProfileScreen(user);
      return;
    }
    case 'text':
      return;
  }
}

/** The tokens of the first `count` characters (code points), each keeping its whole word for the tap. */
function cutTokens(tokens: readonly TextToken[], count: number): { shown: string; token: TextToken }[] {
  const out: { shown: string; token: TextToken }[] = [];
  let left = count;
  for (const token of tokens) {
    if (left <= 0) break;
    const chars = Array.from(token.text);
    out.push({ shown: chars.length <= left ? token.text : chars.slice(0, left).join(''), token });
    left -= chars.length;
  }
  const last = out[out.length - 1];
  if (last) last.shown = last.shown.replace(/\s+$/u, '');
  return out.filter((part) => part.shown !== '');
}

/** Where a text of more than five lines ends its fifth, in characters; undefined when it has no more. */
function fifthLineEnd(chars: readonly string[]): number | undefined {
  let breaks = 0;
  for (let i = 0; i < chars.length; i++) {
    if (chars[i] === '\n' && ++breaks === foldedLines) return i;
  }
  return undefined;
}

const tokenClass: Record<TextToken['kind'], string> = {
  text: '',
  hashtag: 'post-text__tag',
  link: 'post-text__tag',
  mention: 'post-text__mention',
};

/**
 * Fills a measuring box with the words as the view draws them (as text, never as markup) and
 * tells whether they stay within five lines.
 */
function fitsFiveLines(
  box: HTMLElement,
  parts: { shown: string; kind: TextToken['kind'] }[],
  tail: string,
): boolean | undefined {
  box.replaceChildren();
  for (const part of parts) {
    const span = document.createElement('span');
    if (tokenClass[part.kind]) span.className = tokenClass[part.kind];
    span.textContent = part.shown;
    box.append(span);
  }
  const more = document.createElement('span');
  more.className = 'post-text__fold';
  more.textContent = tail;
  box.append(more);
  const lineHeight = parseFloat(getComputedStyle(box).lineHeight);
  // Without a layout (no styles applied) nothing can be measured.
  if (!Number.isFinite(lineHeight) || lineHeight <= 0 || box.clientWidth === 0) return undefined;
  return box.scrollHeight <= lineHeight * foldedLines + 1;
}

/**
 * A post's (or comment's) text with its hashtags, links and user names marked and tappable,
 * folded after five lines with "More", unfolded with "Less"; a tap elsewhere on the text folds
 * or unfolds it. A link preview follows when the post has one.
 */
export function PostTextView({
  text,
  mentionedUsers = [],
  metadata,
}: {
  text: string;
  mentionedUsers?: readonly User[];
  metadata?: UrlMetadata;
}) {
  const [collapsed, setCollapsed] = useState(true);
  const tokens = useMemo(() => postTextTokens(text), [text]);
  const chars = useMemo(() => Array.from(text), [text]);
  const byLines = useMemo(() => fifthLineEnd(chars), [chars]);
  /** How many characters the folded text shows; undefined when the whole text fits. */
  const [cut, setCut] = useState<number | undefined>(byLines);
  const measure = useRef<HTMLDivElement>(null);
  const tail = `… ${tr('More')}`;

  useLayoutEffect(() => {
    const box = measure.current;
    if (!box) return;
    const run = () => {
      const limit = byLines ?? chars.length;
      const partsOf = (count: number) =>
        cutTokens(tokens, count).map((p) => ({ shown: p.shown, kind: p.token.kind }));
      const whole = fitsFiveLines(box, partsOf(chars.length), '');
      if (whole === undefined) {
        setCut(byLines);
        return;
      }
      if (whole && byLines === undefined) {
        setCut(undefined);
        return;
      }
      // The most characters that still fit five lines with "… More" after them.
      let low = 0;
      let high = limit;
      while (low < high) {
        const middle = Math.ceil((low + high) / 2);
        if (fitsFiveLines(box, partsOf(middle), tail)) low = middle;
        else high = middle - 1;
      }
      box.replaceChildren();
      setCut(low);
    };
    run();
    const column = box.parentElement;
    if (typeof ResizeObserver === 'undefined' || !column) return;
    let width = column.clientWidth;
    let frame = 0;
    // A new width folds the text anew, a frame later, so the measuring never feeds the watcher.
    const watcher = new ResizeObserver(() => {
      if (column.clientWidth === width) return;
      width = column.clientWidth;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(run);
    });
    watcher.observe(column);
    return () => {
      cancelAnimationFrame(frame);
      watcher.disconnect();
    };
  }, [tokens, chars, byLines, tail]);

  const folds = cut !== undefined;
  const parts =
    folds && collapsed ? cutTokens(tokens, cut) : tokens.map((token) => ({ shown: token.text, token }));
  const flip = (e: MouseEvent) => {
    if (!folds) return;
    e.stopPropagation();
    setCollapsed((value) => !value);
  };
  return (
    <div className="post-text">
      <div className="post-text__body" onClick={flip}>
        <span dir="auto" className="post-text__words">
          {parts.map((part, index) => word(part.shown, part.token, index, mentionedUsers))}
        </span>
        {folds &&
          (collapsed ? (
            <span className="post-text__fold">
              {'… '}
              <span role="button" tabIndex={0} className="post-text__fold-link">
                {tr('More')}
              </span>
            </span>
          ) : (
            <span className="post-text__fold">
              {' '}
              <span role="button" tabIndex={0} className="post-text__fold-link">
                {tr('Less')}
              </span>
            </span>
          ))}
        <div ref={measure} className="post-text__measure" aria-hidden="true" />
      </div>
      {metadata && <UrlCard metadata={metadata} />}
    </div>
  );
}

function word(shown: string, token: TextToken, index: number, mentionedUsers: readonly User[]): ReactNode {
  if (token.kind === 'text') return <span key={index}>{shown}</span>;
  return (
    <span
      key={index}
      role="link"
      tabIndex={0}
      className={tokenClass[token.kind]}
      onClick={(e) => {
        e.stopPropagation();
        openToken(token, mentionedUsers);
      }}
    >
      {shown}
    </span>
  );
}
