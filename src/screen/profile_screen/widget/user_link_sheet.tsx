/*
 * Renders the given links as one column of rows under a grabber and a title, and each row hands
 * its own url to openLink. It keeps no state and has no close call, so the caller owns both the
 * list and the sheet's lifetime.
 */
import { CustomDivider } from '../../../common/widget/custom_divider';
import { tr } from '../../../languages/translate';
import type { Link } from '../../../model/user_model/user';
import { ProfileAssets, ProfileIcon } from '../profile_icons';
import { openLink } from './profile_user_header';
import '../profile_screen.css';

/** Every link of a profile; a tap opens one, and the sheet stays. */
export function UserLinkSheet({ links }: { links: readonly Link[] }) {
  // The grabber is a quarter of the window's width, rounded: 390 gives 97.5, so 98. The same 390
  // stands in where no window exists. Links without an id share the key part "none", so the index
  // keeps their rows apart, as in none-0 and none-1.
  return (
    <div className="user-link-sheet">
      <div className="user-link-sheet__grabber-row">
        <CustomDivider width={Math.round((typeof window === 'undefined' ? 390 : window.innerWidth) / 4)} />
      </div>
      <h2 className="post-options-sheet__title">{tr('Links')}</h2>
      {links.map((link, index) => (
        <div key={`${link.id ?? 'none'}-${index}`}>
          <button type="button" className="kit-plain-button user-link-row" onClick={() => openLink(link.url)}>
            <ProfileIcon name={ProfileAssets.icLink} size={20} className="user-link-row__icon" />
            <span className="user-link-row__text">
              <span className="user-link-row__title" dir="auto">
                {link.title ?? ''}
              </span>
              <span className="user-link-row__url">{link.url ?? ''}</span>
            </span>
          </button>
          <CustomDivider />
        </div>
      ))}
    </div>
  );
}
