/*
 * Lays out the open share sheet's chats as a grid and passes typing and taps on to that sheet's
 * controller. It keeps no list or selection of its own: the avatars come from
 * filteredConversations, and a tap changes the same selection that the share sheet's Send button
 * uses.
 */
import { observer } from 'mobx-react-lite';
import { BottomSheetTopView } from '../../common/widget/bottom_sheet_top_view';
import { CustomSearchTextField } from '../../common/widget/custom_search_text_field';
import { TextEditingController } from '../../common/widget/text_editing_controller';
import { tr } from '../../languages/translate';
import { registry } from '../../platform/state';
import { ShareSheetWidgetController } from './share_sheet_widget_controller';
import { ThreadAvatar } from './widget/thread_avatar';
import { useState } from 'react';
import './share_sheet.css';

/** Every recent chat of the open share sheet, searchable by user name, four to a row. */
export const MoreUserSheet = observer(function MoreUserSheet() {
  // Looked up, not created, so the grid shares the state of the sheet beneath it and renders
  // nothing when no such controller is registered.
  const controller = registry.findOrNull(ShareSheetWidgetController);
  const [search] = useState(() => new TextEditingController());
  // Stands after useState so that the hooks run in the same order on each render.
  if (!controller) return null;
  return (
    <div className="more-user-sheet">
      <BottomSheetTopView title={tr('Users')} showCloseButton={false} />
      <CustomSearchTextField controller={search} onChanged={(text) => controller.onSearchUser(text)} />
      <div className="more-user-sheet__grid">
        {controller.filteredConversations.map((thread, index) => (
          <ThreadAvatar
            key={`${thread.userId ?? 'u'}-${index}`}
            thread={thread}
            lines={2}
            selected={controller.isSelected(thread)}
            onTap={() => controller.onUserTap(thread)}
          />
        ))}
      </div>
    </div>
  );
});
