/*
 * Draws a card with the user's QR code, avatar, name and bio, and puts the action buttons below
 * it. The controller supplies the user, the link to encode and the key under which the card is
 * captured. Both buttons go through the same controller method, which takes the picture first and
 * then saves or shares it according to its argument.
 */
import { Download, Share2 } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { StringExtention } from '../../common/extensions/string_extension';
import { CustomAppBar } from '../../common/widget/custom_app_bar';
import { CustomImage } from '../../common/widget/custom_image';
import { FullNameWithBlueTick } from '../../common/widget/full_name_with_blue_tick';
import { tr } from '../../languages/translate';
import { RepaintBoundary } from '../../platform/device/repaint_boundary';
import { canShare } from '../../platform/device/web_share';
import { useController } from '../../platform/state';
import { QrCodeScreenController } from './qr_code_screen_controller';
import { QrCodeView } from './widget/qr_code_view';
import './qr_code.css';

/** The own QR code card, which "Save" downloads and "Share" hands to the browser's share sheet. */
export const QrCodeScreen = observer(function QrCodeScreen() {
  // The constructor sits inside a function, so a render creates a controller only when
  // useController calls that function.
  const controller = useController(QrCodeScreenController, () => new QrCodeScreenController());
  // This is a plain field read once when the controller is built, not an observable, so a later
  // change of the session's user does not redraw the card.
  const user = controller.user;
  // The base URL is added only when there is a photo; otherwise the image is undefined and just
  // the full name is passed. At 40 by 40 over a 260 code the avatar hides about 2.4% of the area.
  // The code uses level L, the lowest error correction, so a much larger avatar could make it
  // unreadable.
  const avatar = (
    <CustomImage
      size={{ width: 40, height: 40 }}
      radius={20}
      image={user?.profilePhoto ? StringExtention.addBaseURL(user.profilePhoto) : undefined}
      fullName={user?.fullname}
      isShowShimmer={false}
    />
  );
  // The boundary must carry the controller's captureKey, because the capture looks the card up by
  // it. The buttons stand outside so they stay off the picture. The link is empty until the
  // controller's onInit has run, and QrCodeView draws nothing for an empty text.
  return (
    <div className="qr-code-screen">
      <CustomAppBar title={tr('My QR Code')} />
      <div className="qr-code-screen__body">
        <RepaintBoundary boundaryKey={controller.captureKey}>
          <div className="qr-code-screen__frame">
            <div className="qr-code-screen__card">
              <p className="qr-code-screen__lead">
                {tr('Scan This code')}
                <br />
                {tr('to check the profile')}
              </p>
              <QrCodeView text={controller.link} size={260} centre={avatar} />
              <div className="qr-code-screen__who">
                <FullNameWithBlueTick
                  name={user?.username ?? ''}
                  isVerify={user?.isVerify}
                  fontSize={17}
                  alignment="center"
                  color="#1d1305"
                />
                <span className="qr-code-screen__fullname">{user?.fullname ?? ''}</span>
                {user?.bio && <span className="qr-code-screen__bio">{user.bio}</span>}
              </div>
            </div>
          </div>
        </RepaintBoundary>
        <div className="qr-code-screen__actions">
          <button type="button" onClick={() => void controller.saveGalleryImage('save')}>
            <Download size={20} />
            {tr('Save')}
          </button>
          {canShare() && (
            <button type="button" onClick={() => void controller.saveGalleryImage('share')}>
              <Share2 size={20} />
              {tr('Share')}
            </button>
          )}
        </div>
      </div>
    </div>
  );
});
