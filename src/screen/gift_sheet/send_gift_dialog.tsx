import { useEffect } from 'react';
import { HapticManager } from '../../common/manager/haptic_manager';
import { StringExtention } from '../../common/extensions/string_extension';
import { GradientText } from '../../common/widget/gradient_widgets';
import { tr } from '../../languages/translate';
import type { Gift } from '../../model/general/gift';
import { navigator } from '../../platform/navigation';
import { StyleRes } from '../../utilities/style_res';
import './gift_sheet.css';

/** How long the success card stays before it closes itself. */
export const giftDialogMs = 2000;

/** The card that tells the sender their gift went out; it closes itself after two seconds. */
export function SendGiftDialog({ gift }: { gift: Gift }) {
  useEffect(() => {
    HapticManager.shared.light();
    const timer = setTimeout(() => navigator.back(), giftDialogMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="gift-dialog" role="status">
      {gift.image && (
        <img className="gift-dialog__image" src={StringExtention.addBaseURL(gift.image)} alt="" />
      )}
      <h2 className="gift-dialog__title">{tr('Your gift has been sent')}</h2>
      <GradientText
        text={tr('Successfully')}
        gradient={StyleRes.themeGradient}
        style={{ fontSize: 22, fontWeight: 700 }}
      />
    </div>
  );
}
