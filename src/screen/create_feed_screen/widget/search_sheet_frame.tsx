/*
 * Stacks a titled header without a close button, a search field and an area for results. It keeps
 * no state: the caller owns the text controller, hears typing through onChanged and passes the
 * matching rows as children, so searching and paging stay with the caller.
 */
import type { ReactNode } from 'react';
import { BottomSheetTopView } from '../../../common/widget/bottom_sheet_top_view';
import { CustomSearchTextField } from '../../../common/widget/custom_search_text_field';
import type { TextEditingController } from '../../../common/widget/text_editing_controller';
import './search_sheet_frame.css';

/** The frame of the composer's search sheets: the titled header, the search field and the results. */
export function SearchSheetFrame({
  title,
  searchController,
  onChanged,
  children,
}: {
  title: string;
  searchController: TextEditingController;
  onChanged: (text: string) => void;
  children: ReactNode;
}) {
  return (
    <section className="search-sheet-frame">
      <BottomSheetTopView title={title} showCloseButton={false} />
      <CustomSearchTextField controller={searchController} onChanged={onChanged} />
      <div className="search-sheet-frame__area">{children}</div>
    </section>
  );
}
