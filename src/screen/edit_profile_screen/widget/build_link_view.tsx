/*
 * Draws the links being edited and turns taps into calls on the edit-profile controller. It keeps
 * no state of its own: it reads the controller's observable list inside an observer, so an added,
 * changed or removed link redraws the rows. Each menu entry passes its link and the kind of
 * action, and the controller decides which sheet follows.
 */
import { observer } from 'mobx-react-lite';
import { LinkType } from '../../../common/enum/link_type';
import { CustomPopupMenuButton, MenuItem } from '../../../common/widget/custom_popup_menu_button';
import { tr } from '../../../languages/translate';
import { ProfileAssets, ProfileIcon } from '../../profile_screen/profile_icons';
import type { EditProfileScreenController } from '../edit_profile_screen_controller';

/** The profile's links: each with its menu of "Edit" and "Delete", and a button that adds one. */
export const BuildLinkView = observer(function BuildLinkView({
  controller,
}: {
  controller: EditProfileScreenController;
}) {
  // Row keys join id and position, so links without an id still differ: the first two would be
  // "none-0" and "none-1". A missing title or address shows as empty text.
  return (
    <section className="edit-links">
      <div className="edit-links__head">
        <span className="edit-links__label">{tr('Links')}</span>
        <button
          type="button"
          className="edit-links__add"
          aria-label={tr('Add Link')}
          onClick={() => controller.openAddEditLinkSheet()}
        >
          <ProfileIcon name={ProfileAssets.icAddCircle} size={18} />
        </button>
      </div>
      {controller.links.map((link, index) => (
        <div key={`${link.id ?? 'none'}-${index}`} className="edit-links__row">
          <span className="edit-links__text">
            <span className="edit-links__title" dir="auto">
              {link.title ?? ''}
            </span>
            <span className="edit-links__url">{link.url ?? ''}</span>
          </span>
          <CustomPopupMenuButton
            items={[
              new MenuItem('Edit', () => controller.handleLinkAction(LinkType.edit, link)),
              new MenuItem('Delete', () => controller.handleLinkAction(LinkType.delete, link)),
            ]}
            child={
              <span className="edit-links__more" aria-label={`${tr('More')}: ${link.title ?? ''}`}>
                <ProfileIcon name={ProfileAssets.icMore} size={18} />
              </span>
            }
          />
        </div>
      ))}
    </section>
  );
});
