/*
 * Holds the state of one report and sends it. Once ready, it selects the first reason; the view
 * then changes the selection and the description until onReportSubmit checks them, shows the
 * loader and calls the post or the user service. Any answer closes the sheet, while a thrown error
 * leaves it open for another try.
 */
import { makeObservable, observableRef, action } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { ReportType } from '../../common/enum/report_type';
import { showFailure, showRefusal } from '../../common/functions/request_outcome';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { PostService } from '../../common/service/api/post_service';
import { UserService } from '../../common/service/api/user_service';
import { TextEditingController } from '../../common/widget/text_editing_controller';
import type { ReportReason } from '../../model/general/report_reason';
import { navigator } from '../../platform/navigation';

/** One report of a post or a user: the settings' reasons, the chosen one and the description. */
export class ReportSheetController extends BaseController {
  readonly reasons: readonly ReportReason[];
  selectedReason: ReportReason | undefined = undefined;
  readonly description = new TextEditingController();

  constructor(
    /** The post's or user's id; -1 when the opener has none. */
    readonly targetId: number,
    readonly reportType: ReportType,
    /** The sheet's route, closed once the report is sent. */
    private readonly routeId?: number,
  ) {
    super();
    // Read once, so settings that arrive later do not change an open sheet. Missing settings and a
    // missing list both give an empty one.
    this.reasons = SessionManager.instance.getSettings()?.reportReasons ?? [];
    makeObservable(this, { selectedReason: observableRef, selectReason: action });
  }

  override onReady(): void {
    super.onReady();
    if (this.reasons.length > 0) this.selectReason(this.reasons[0]);
  }

  selectReason(reason: ReportReason | undefined): void {
    // Undefined is ignored, so a selection once made can be replaced but not cleared.
    if (reason) this.selectedReason = reason;
  }

  async onReportSubmit(): Promise<void> {
    if (this.description.text === '') {
      return this.showSnackBar('Please provide a detailed reason for the report.');
    }
    if (this.targetId === -1) {
      Loggers.error(`Invalid Post Id : ${this.targetId}`);
      return;
    }
    void this.showLoader();
    const reason = this.selectedReason?.title ?? '';
    const description = this.description.text.trim();
    let answer;
    try {
      // The two services take their arguments in a different order: the post's id comes before the
      // reason, the user's id after it.
      answer =
        this.reportType === ReportType.post
          ? await PostService.instance.reportPost(description, this.targetId, reason)
          : await UserService.instance.reportPost(description, reason, this.targetId);
    } catch (error) {
      // Nothing was sent: the sheet stays open with what was typed.
      this.stopLoader();
      return showFailure(this, error);
    }
    this.stopLoader();
    // Looked up by id, so a sheet that is already gone is not closed twice and no other route is
    // closed in its place.
    const sheet = navigator.stack.find((route) => route.id === this.routeId);
    if (sheet) navigator.close(sheet);
    if (answer.status === true) this.showSnackBar('Report submitted successfully.');
    else showRefusal(this, answer);
  }
}
