/*
 * Draws the sheet on which a sender picks a gift and pays for it with coins. SendGiftSheet builds
 * one SendGiftSheetController from its arguments and reads everything it shows from there, and the
 * gift type decides whether a receiver picker, a battle band or neither stands above the balance.
 * A tap on a tile goes to the controller's onGiftTap, which does the checks, the sending and the
 * closing. Nothing here changes a balance: the components are MobX observers, so they redraw when
 * the controller or the live room changes.
 */
import { ChevronDown } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { BattleView, GiftType } from '../../common/enum/gift_type';
import { NumberExtension } from '../../common/extensions/number_extension';
import { StringExtention } from '../../common/extensions/string_extension';
import type { GiftSheetArgs } from '../../common/service/navigation/screen_args';
import { BottomSheetTopView } from '../../common/widget/bottom_sheet_top_view';
import { CustomImage } from '../../common/widget/custom_image';
import { FullNameWithBlueTick } from '../../common/widget/full_name_with_blue_tick';
import { GradientText } from '../../common/widget/gradient_widgets';
import { tr, trParams } from '../../languages/translate';
import type { Gift } from '../../model/general/gift';
import type { AppUser } from '../../model/livestream/app_user';
import { navigator } from '../../platform/navigation';
import { useController } from '../../platform/state';
import { StyleRes } from '../../utilities/style_res';
import { SendGiftSheetController } from './send_gift_sheet_controller';
import '../coin_wallet_screen/coin_wallet.css';
import './gift_sheet.css';

/**
 * Typed as a Record over BattleView, so a side added to the enum without a colour here fails to
 * compile.
 */
const sideColour: Record<BattleView, string> = {
  [BattleView.red]: '#FF2D78',
  [BattleView.blue]: '#F5B942',
};

/**
 * Shared by the picker's button, its menu entries and the battle band. A user without a profile
 * picture passes undefined as the image, so the base URL is never put before an empty path; the
 * full name goes along with it.
 */
function ParticipantRow({ user, trailing }: { user: AppUser; trailing?: React.ReactNode }) {
  return (
    <span className="gift-sheet__participant">
      <CustomImage
        size={{ width: 36, height: 36 }}
        radius={18}
        image={user.profile ? StringExtention.addBaseURL(user.profile) : undefined}
        fullName={user.fullname}
      />
      <FullNameWithBlueTick name={user.username} isVerify={user.isVerify} fontSize={14} />
      {trailing}
    </span>
  );
}

/** The live room's receiver, with a menu of the participants when there is more than one. */
const GiftForLiveStream = observer(function GiftForLiveStream({
  controller,
  streamUsers,
}: {
  controller: SendGiftSheetController;
  streamUsers: AppUser[];
}) {
  // Whether the menu is open is local to this component, while the chosen receiver lives in the
  // live room and outlasts the sheet.
  const [open, setOpen] = useState(false);
  // Without a live room, or before a receiver is set, this is undefined: no face is drawn and no
  // menu entry is marked as selected.
  const receiver = controller.liveRoom?.giftReceiver;
  // One participant leaves nothing to choose, so the face is then a plain block, not a button. The
  // menu tests this too, so it disappears if the list shrinks to one while open.
  const several = streamUsers.length > 1;
  return (
    <div className="gift-sheet__receiver">
      {receiver &&
        (several ? (
          <button
            type="button"
            className="gift-sheet__receiver-face"
            aria-haspopup="listbox"
            aria-expanded={open}
            onClick={() => setOpen(!open)}
          >
            <ParticipantRow user={receiver} trailing={<ChevronDown size={18} />} />
          </button>
        ) : (
          <div className="gift-sheet__receiver-face">
            <ParticipantRow user={receiver} />
          </div>
        ))}
      {open && several && (
        <ul className="gift-sheet__menu" role="listbox">
          {streamUsers.map((user) => (
            <li key={user.userId} role="option" aria-selected={user.userId === receiver?.userId}>
              <button
                type="button"
                onClick={() => {
                  // Sets the room's receiver, which this observer reads back on the next render,
                  // so the face above changes without a copy of the choice being kept here.
                  controller.selectReceiver(user);
                  setOpen(false);
                }}
              >
                <ParticipantRow user={user} />
              </button>
            </li>
          ))}
        </ul>
      )}
      <p className="gift-sheet__receiver-note">{tr('You are sending coins to the above user.')}</p>
    </div>
  );
});

/**
 * There is no picker in a battle. The sheet passes the first stream user, the same one the
 * controller's onInit makes the receiver, so the band names the person who gets the coins.
 */
function BattleBand({ side, user }: { side: BattleView; user: AppUser | undefined }) {
  return (
    <div className="gift-sheet__battle" style={{ background: sideColour[side] }}>
      {user && <ParticipantRow user={user} />}
      <p>{trParams('You are sending coins to @color Participant', { color: side })}</p>
    </div>
  );
}

/**
 * While a send runs the tile is marked with aria-disabled only, so it still receives clicks; it is
 * onGiftTap that ignores them.
 */
function GiftTile({ gift, onTap, disabled }: { gift: Gift; onTap: () => void; disabled: boolean }) {
  // An absent price shows as 0, the same fallback the controller uses in its checks. The text is
  // made once for both the label and the visible price.
  const price = NumberExtension.numberFormat(gift.coinPrice ?? 0);
  return (
    <button
      type="button"
      className="gift-sheet__tile"
      aria-label={`${price} ${tr('Coins')}`}
      aria-disabled={disabled}
      onClick={onTap}
    >
      <span className="gift-sheet__tile-image">
        {gift.image && <img src={StringExtention.addBaseURL(gift.image)} alt="" loading="lazy" />}
      </span>
      <span className="gift-sheet__tile-price">
        {price} {tr('Coins')}
      </span>
      <GradientText
        text={tr('Send')}
        gradient={StyleRes.themeGradient}
        style={{ fontSize: 13, fontWeight: 600 }}
      />
    </button>
  );
}

/** The gift sheet: the sender's balance over the grid of gifts; a tap pays for one and closes. */
export const SendGiftSheet = observer(function SendGiftSheet(args: GiftSheetArgs) {
  const controller = useController(SendGiftSheetController, () => new SendGiftSheetController(args));
  // Missing settings give an empty grid. The list keys below join id and index, so two gifts
  // without an id become gift-0 and gift-1 and stay distinct.
  const gifts = controller.setting?.gifts ?? [];
  // Read from the controller's sender, not from the session, so the copy that sendGift stores
  // after paying is what redraws this number.
  const wallet = controller.sender?.coinWallet;
  return (
    <div className="gift-sheet-frame">
      <div className="gift-sheet-frame__gap" onClick={() => navigator.back()} />
      <div className="gift-sheet" data-testid="gift-sheet">
        <BottomSheetTopView title={tr('Send Gifts')} showCloseButton />
        {controller.giftType === GiftType.livestream && (
          <GiftForLiveStream controller={controller} streamUsers={controller.streamUsers} />
        )}
        {controller.giftType === GiftType.battle && (
          <BattleBand side={controller.battleViewType} user={controller.streamUsers[0]} />
        )}
        <div className="gift-sheet__balance" aria-label={tr('Coins You Have')}>
          <GradientText
            text={wallet === undefined ? '0' : String(wallet)}
            gradient={StyleRes.themeGradient}
            style={{ fontSize: 34, fontWeight: 700 }}
          />
          <span className="gift-sheet__balance-label">{tr('Coins You Have')}</span>
        </div>
        <div className="gift-sheet__grid" role="list">
          {gifts.map((gift, index) => (
            <div role="listitem" key={`${gift.id ?? 'gift'}-${index}`}>
              <GiftTile
                gift={gift}
                disabled={controller.isSending}
                onTap={() => controller.onGiftTap(gift)}
              />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});
