import { Loggers } from '../manager/loggers';
import { LocationService, type Position } from '../service/location/location_service';
import { tr } from '../../languages/translate';
import { TextButtonCustom } from './text_button_custom';
import './location_error_widget.css';

/**
 * The panel that stands in for a list of places near the device when its position could not
 * be read. Its button asks again, explaining a refusal in the location sheets, and hands the
 * position on; a refused position again changes nothing here.
 */
export function LocationErrorWidget({
  isShow,
  onPosition,
}: {
  isShow: boolean;
  onPosition: (position: Position) => void;
}) {
  if (!isShow) return null;
  const turnOn = async () => {
    let position: Position;
    try {
      position = await LocationService.instance.getCurrentLocation({ isPermissionDialogShow: true });
    } catch (error) {
      Loggers.error(error instanceof Error ? error.message : String(error));
      return;
    }
    onPosition(position);
  };
  return (
    <div className="location-error">
      <h3 className="location-error__title">{tr('See places near you.')}</h3>
      <p className="location-error__text">{tr('To include nearby places, turn on location services.')}</p>
      <TextButtonCustom title={tr('Turn on Location Services')} onTap={() => void turnOn()} height={44} />
    </div>
  );
}
