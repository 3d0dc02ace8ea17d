/*
 * Draws the report sheet and passes each choice to a controller made for this opening. The
 * controller supplies the reasons, holds the chosen one and the description, and sends the report
 * when Submit is tapped. Without reasons a notice takes the place of the dropdown, but the
 * description and Submit stay usable.
 */
import { observer } from 'mobx-react-lite';
import { useContext } from 'react';
import { ReportType } from '../../common/enum/report_type';
import { BottomSheetTopView } from '../../common/widget/bottom_sheet_top_view';
import { CustomDropDownBtn } from '../../common/widget/custom_drop_down_btn';
import { TextButtonCustom, titleCase } from '../../common/widget/text_button_custom';
import { TextFieldCustom } from '../../common/widget/text_field_custom';
import { tr, trParams } from '../../languages/translate';
import { RouteContext, useController } from '../../platform/state';
import { TextLimits } from '../../utilities/text_limits';
import { PrivacyPolicyText } from '../login_screen/widget/privacy_policy_text';
import { ReportSheetController } from './report_sheet_controller';
import './report_sheet.css';

/** The report of a post or a user: a reason from the settings, a description, and submit. */
export const ReportSheet = observer(function ReportSheet({
  id,
  reportType,
}: {
  id: number;
  reportType: ReportType;
}) {
  // The id of the route this sheet is drawn in. The controller needs it to close this very sheet
  // after sending, whatever route is on top by then.
  const routeId = useContext(RouteContext);
  // Each opening reports its own target, so the sheet makes its own controller.
  const controller = useController(
    ReportSheetController,
    () => new ReportSheetController(id, reportType, routeId),
  );
  // Translated by itself before it goes into the translated title, so both parts follow the
  // language.
  const what = reportType === ReportType.post ? tr('POST') : tr('User');
  const reasons = controller.reasons;
  // The selection is matched by id, so the dropdown's value is one of its own items. With reasons
  // 3 and 4, a selection of 4 shows 4, and no selection yet shows 3. An empty list gives
  // undefined, which is not used because the dropdown is not drawn then.
  const shown = reasons.find((r) => r.id === controller.selectedReason?.id) ?? reasons[0];
  return (
    <div className="report-sheet">
      <BottomSheetTopView
        title={titleCase(trParams('Report @reportType', { reportType: what }))}
        showCloseButton
      />
      <div className="report-sheet__body">
        <span className="report-sheet__label">{tr('Reason')}</span>
        {reasons.length === 0 ? (
          <div className="report-sheet__no-reasons">{tr('Please add Report Reason List in Admin Panel')}</div>
        ) : (
          <CustomDropDownBtn
            items={reasons}
            value={shown}
            onChanged={(reason) => controller.selectReason(reason)}
            itemLabel={(reason) => reason.title ?? ''}
            style={{ color: 'var(--kit-text-dark-grey)' }}
            height={50}
            isExpanded
            menuMaxHeight={200}
            backgroundColor="var(--kit-bg-light-grey)"
          />
        )}
        <div className="report-sheet__description">
          <TextFieldCustom
            title={tr('Description')}
            controller={controller.description}
            hintText={tr('Description here..')}
            height={170}
            maxLength={TextLimits.reportDescription}
          />
        </div>
        <TextButtonCustom title={tr('Submit')} margin="0" onTap={() => void controller.onReportSubmit()} />
        <div className="report-sheet__terms">
          <PrivacyPolicyText />
        </div>
      </div>
    </div>
  );
});
