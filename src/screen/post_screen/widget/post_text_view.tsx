import { useEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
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

/** Whether the text has more than five lines by its line breaks alone (the fold before any layout). */
function moreLinesThanFolded(text: string): boolean {
  let breaks = 0;
  for (const char of text) if (char === '\n' && ++breaks === foldedLines) return true;
  return false;
}

const tokenClass: Record<TextToken['kind'], string> = {
  text: '',
  hashtag: 'post-text__tag',
  link: 'post-text__tag',
  mention: 'post-text__mention',
};

/**
 * A post's (or comment's) text with its hashtags, links and user names marked and tappable,
 * folded after five lines with "More", unfolded with "Less"; a tap elsewhere on the text folds
 * or unfolds it. A link preview follows when the post has one.
 *
 * The browser's line clamping does the folding. Whether the text is cut at all is one
 * measurement, read when the clamped box has been laid out (and again when its size changes),
 * never a layout forced from a render.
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
  const byLines = useMemo(() => moreLinesThanFolded(text), [text]);
  /** Whether the folded text is cut; until the browser has laid it out, its line breaks tell. */
  const [measured, setMeasured] = useState<{ text: string; cut: boolean } | undefined>(undefined);
  const folds = measured?.text === text ? measured.cut : byLines;
  const clamp = useRef<HTMLDivElement>(null);
  const collapsedNow = useRef(collapsed);
  useEffect(() => {
    collapsedNow.current = collapsed;
  }, [collapsed]);

  useEffect(() => {
    const box = clamp.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    // Called after layout: reading the box's heights here costs no layout of its own.
    const watcher = new ResizeObserver(() => {
      if (!collapsedNow.current || box.clientHeight === 0) return;
      const cut = box.scrollHeight > box.clientHeight + 1;
      setMeasured((last) => (last?.text === text && last.cut === cut ? last : { text, cut }));
    });
    watcher.observe(box);
    return () => watcher.disconnect();
  }, [text]);

  const flip = (e: MouseEvent) => {
    if (!folds) return;
    e.stopPropagation();
    setCollapsed((value) => !value);
  };
  return (
    <div className="post-text">
      <div className="post-text__body" onClick={flip}>
        <div
          ref={clamp}
          className={`post-text__clamp${collapsed ? ' post-text__clamp--folded' : ''}`}
          data-folds={folds}
        >
          {folds && collapsed && (
            // Floated to the end of the fifth line, after the "…" the browser writes where it cuts.
            <span className="post-text__fold post-text__fold--more">
              <span role="button" tabIndex={0} className="post-text__fold-link">
                {tr('More')}
              </span>
            </span>
          )}
          <span dir="auto" className="post-text__words">
            {tokens.map((token, index) => word(token.text, token, index, mentionedUsers))}
          </span>
          {folds && !collapsed && (
            <span className="post-text__fold">
              {' '}
              <span role="button" tabIndex={0} className="post-text__fold-link">
                {tr('Less')}
              </span>
            </span>
          )}
        </div>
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
