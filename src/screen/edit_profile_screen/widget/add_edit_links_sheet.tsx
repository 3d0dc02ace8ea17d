/*
 * Shows a form for one link and saves it straight to the server, apart from the profile form. The
 * component creates a model when it mounts; the model holds the two texts, checks them, sends the
 * request and closes the sheet. The opener then receives, through onResult, the link as the server
 * returned it and not as it was typed.
 */
import { useContext, useState } from 'react';
import { BaseController } from '../../../common/controller/base_controller';
import { LinkType } from '../../../common/enum/link_type';
import { showFailure, showRefusal } from '../../../common/functions/request_outcome';
import { UserService } from '../../../common/service/api/user_service';
import { BottomSheetTopView } from '../../../common/widget/bottom_sheet_top_view';
import { TextButtonCustom } from '../../../common/widget/text_button_custom';
import { TextEditingController } from '../../../common/widget/text_editing_controller';
import { TextFieldCustom } from '../../../common/widget/text_field_custom';
import { tr } from '../../../languages/translate';
import type { Link } from '../../../model/user_model/user';
import { navigator } from '../../../platform/navigation';
import { RouteContext } from '../../../platform/state';
import { AppRes } from '../../../utilities/app_res';
import { TextLimits } from '../../../utilities/text_limits';
import '../edit_profile_screen.css';

/** Whether a typed link holds an address somewhere (a dot between word characters will do). */
export function holdsAddress(text: string): boolean {
  // Without a match the result is null, not an empty list, hence the comparison.
  return text.match(AppRes.urlRegex) !== null;
}

/** The sheet's own loader and snack bars, and its save. */
export class LinkSheetModel extends BaseController {
  readonly title: TextEditingController;
  readonly url: TextEditingController;

  constructor(
    readonly link: Link | undefined,
    readonly linkType: LinkType,
    private readonly onResult: (link: Link) => void,
    private readonly routeId?: number,
  ) {
    super();
    this.title = new TextEditingController(link?.title ?? '');
    this.url = new TextEditingController(link?.url ?? '');
  }

  /**
   * Runs in a fixed order: check, send, close the sheet, report. A failed check, a raised request
   * or a refusal stops it before the close, and onResult is not called.
   */
  async save(): Promise<void> {
    const title = this.title.text.trim();
    const url = this.url.text.trim();
    if (title === '') return this.showSnackBar('Please enter a title. The title field is empty.');
    if (url === '') return this.showSnackBar('Please enter a URL link. The link field is empty.');
    if (!holdsAddress(url)) return this.showSnackBar('Please enter a valid URL link');
    void this.showLoader();
    let answer;
    try {
      // The id is undefined for a link being added; for an edit it names the link to change.
      answer = await UserService.instance.addEditDeleteUserLink(this.link?.id, this.linkType, {
        title,
        urlLink: url,
      });
    } catch (error) {
      // Nothing was saved: the sheet stays with what was typed.
      this.stopLoader();
      return showFailure(this, error);
    }
    this.stopLoader();
    if (answer.status !== true) return showRefusal(this, answer);
    // Closed by its own id, so that another route on top of the stack is not closed by mistake.
    const sheet = navigator.stack.find((route) => route.id === this.routeId);
    if (sheet) navigator.close(sheet);
    const links = answer.data ?? [];
    // The answer is read as a list of links. An edit is found by its id, but a new link has no
    // known id, so the last entry is taken, which relies on the server listing it last. With ids
    // 4, 7 and 9, adding reports 9 and editing link 7 reports 7.
    const result =
      this.linkType === LinkType.edit
        ? links.find((item) => item.id === this.link?.id)
        : links[links.length - 1];
    // An empty list gives no result, and the opener's links then stay as they were.
    if (result) this.onResult(result);
  }
}

/** Adds a link or changes one: a title and an address, saved on the server at once. */
export function AddEditLinksSheet({
  link,
  linkType,
  onResult,
}: {
  link?: Link;
  linkType: LinkType;
  onResult: (link: Link) => void;
}) {
  const routeId = useContext(RouteContext);
  // The function runs once per mounted sheet, so a new render keeps the same model and the typed
  // text. Props that change later do not reach the model.
  const [model] = useState(() => new LinkSheetModel(link, linkType, onResult, routeId));
  return (
    <form
      className="link-sheet"
      onSubmit={(e) => {
        // Stops the browser's own submission, which would load a page anew and lose the sheet.
        e.preventDefault();
        void model.save();
      }}
    >
      <BottomSheetTopView title={link ? tr('Edit Link') : tr('Add Link')} showCloseButton />
      <TextFieldCustom title={tr('Title')} controller={model.title} maxLength={TextLimits.linkTitle} />
      <TextFieldCustom
        title={tr('Link')}
        controller={model.url}
        keyboardType="url"
        maxLength={TextLimits.linkUrl}
        hintText="https://"
      />
      <TextButtonCustom type="submit" title={tr('Save')} />
    </form>
  );
}
