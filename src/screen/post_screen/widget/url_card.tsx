/*
 * Draws a preview card from a page's metadata and opens the page's address when the card is
 * tapped. The metadata may be absent or partial: a missing picture gives a placeholder icon, a
 * missing title an empty line, and a missing host no line. A close button appears only when the
 * caller passes `onClose`.
 */
import { useState } from 'react';
import { StringExtention } from '../../../common/extensions/string_extension';
import { Loggers } from '../../../common/manager/loggers';
import type { UrlMetadata } from '../../../common/service/url_extractor/url_metadata';
import { PostAssets, PostIcon } from './post_icons';
import '../post_card.css';
import { tr } from '../../../languages/translate';

/** The link preview of a post: the page's picture, title and host; a tap opens the page. */
export function UrlCard({
  metadata,
  margin = '10px 0',
  onClose,
}: {
  metadata?: UrlMetadata;
  margin?: string;
  onClose?: () => void;
}) {
  const image = metadata?.image;
  // Holds the address that failed rather than a flag, so when the metadata changes to another
  // picture, that one is tried without any reset.
  const [failed, setFailed] = useState<string | undefined>();
  const url = metadata?.url;
  const host = metadata?.host;
  const open = () => {
    // Without an address the tap does nothing, though the click is still kept from the enclosing
    // view.
    if (!url) return;
    StringExtention.lunchUrlWithHttps(url).catch((error: unknown) =>
      Loggers.error(`Link not opened: ${String(error)}`),
    );
  };
  return (
    <div
      className="url-card"
      style={{ margin }}
      role="link"
      tabIndex={0}
      // Named by what it shows: the page's title, then its host.
      aria-label={[metadata?.title, host].filter(Boolean).join(' ') || undefined}
      onClick={(e) => {
        // Inside a post, the click would otherwise also reach the post's own handler and open the
        // single-post page.
        e.stopPropagation();
        open();
      }}
    >
      <div className="url-card__image">
        {image && failed !== image ? (
          <img src={image} alt="" loading="lazy" decoding="async" onError={() => setFailed(image)} />
        ) : (
          <PostIcon name={PostAssets.icLinkPlaceholder} size={30} />
        )}
      </div>
      <div className="url-card__text">
        <span className="url-card__title" dir="auto">
          {metadata?.title ?? ''}
        </span>
        {/* Read as two words, not run together; the lines themselves keep no blank. */}{' '}
        {host && <span className="url-card__host">{host}</span>}
      </div>
      {onClose && (
        <button
          type="button"
          className="url-card__close"
          aria-label={tr('Close')}
          onClick={(e) => {
            // The button lies inside the card, so without this, closing the preview would also
            // open the page.
            e.stopPropagation();
            onClose();
          }}
        >
          <PostIcon name={PostAssets.icClose1} size={12} strokeWidth={2.5} />
        </button>
      )}
    </div>
  );
}
