/*
 * Shows the camera preview and a gallery button, and leaves reading the codes to the controller.
 * An effect hands the mounted video element to the controller, which starts its scanner on it, and
 * the effect's cleanup releases the camera. A code from either source is followed up in the
 * controller, so no result comes back to this component.
 */
import { Images } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { CustomAppBar } from '../../common/widget/custom_app_bar';
import { tr } from '../../languages/translate';
import { useController } from '../../platform/state';
import { ScanQrCodeScreenController } from './scan_qr_code_screen_controller';
import './scan_qr_code.css';

/** The scanner: the back camera's preview, read for QR codes, and a way to read a gallery picture. */
export function ScanQrCodeScreen() {
  const controller = useController(ScanQrCodeScreenController, () => new ScanQrCodeScreenController());
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    if (video.current) controller.startCamera(video.current);
    // The cleanup also runs before the effect repeats for another controller, so the old one gives
    // up its scanner first.
    return () => controller.releaseCamera();
  }, [controller]);
  return (
    <div className="scan-qr">
      <CustomAppBar
        title={tr('Scan QR Code')}
        subtitle={tr('Scan the QR of the profile you want to search.')}
      />
      <div className="scan-qr__preview">
        <video ref={video} className="scan-qr__video" muted playsInline aria-label={tr('Scan QR Code')} />
        <span className="scan-qr__target" aria-hidden="true" />
        <div className="scan-qr__panel">
          <button type="button" onClick={() => void controller.onUploadFromGallery()}>
            <Images size={20} />
            {tr('Upload From Gallery')}
          </button>
        </div>
      </div>
    </div>
  );
}
