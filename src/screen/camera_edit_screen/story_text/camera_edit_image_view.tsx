/*
 * Draws the story being edited in two layers: a canvas holding the gradient or black, the picture
 * and the colour matrix, and above it the texts as draggable elements. The matrix runs over the
 * canvas pixels only, so a filter does not recolour a text. The text records live in
 * StoryTextViewController: a gesture turns finger positions into a new record, hands it to the
 * controller, and the observer renders the result. The view also gives that controller the two
 * hooks that redraw the background before and after a capture.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { HapticManager } from '../../../common/manager/haptic_manager';
import { Screens } from '../../../common/service/navigation/screens';
import { tr } from '../../../languages/translate';
import { isIdentityMatrix, type ColorMatrix } from '../../../model/post_story/color_filters';
import { PostStoryContentType } from '../../../model/post_story/post_story_content';
import { RepaintBoundary } from '../../../platform/device/repaint_boundary';
import { applyColorMatrix } from '../../../platform/media/color_matrix';
import { navigator } from '../../../platform/navigation';
import { useController } from '../../../platform/state';
import { FileStore } from '../../../platform/storage';
import { gradientPoints, type LinearGradient } from '../../../utilities/style_res';
import type { CameraEditScreenController } from '../camera_edit_screen_controller';
import { TextEditorSheet } from './text_editor_sheet';
import { FontFamilySheet } from './font_family_sheet';
import { textStyleOf } from './text_style';
import '../camera_edit_screen.css';
import {
  fontAlignCss,
  gestureUpdate,
  StoryTextViewController,
  type GestureStart,
  type TextWidgetData,
} from './story_text_view_controller';

/** The pixel ratio the canvas is drawn at for the capture. */
export const capturePixelRatio = 5;

async function loadImage(path: string): Promise<HTMLImageElement | undefined> {
  const file = path ? FileStore.read(path) : undefined;
  if (!file) return undefined;
  const url = URL.createObjectURL(file.blob);
  const image = new Image();
  try {
    image.src = url;
    // Waiting for the decode means a returned image already has its natural size and can be drawn
    // at once. A failed decode gives undefined, the same answer as a file that is not there.
    await image.decode();
    return image;
  } catch {
    return undefined;
  } finally {
    // Runs after success and failure alike. It has to wait until the decode has settled, since the
    // image still loads from this address until then.
    URL.revokeObjectURL(url);
  }
}

/**
 * Paints the background gradient and the picture (full width, centred) at `ratio` pixels per
 * logical pixel, then runs the colour matrix over the pixels: the same function the files use.
 */
export function paintStoryBackground(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  ratio: number,
  gradient: LinearGradient | undefined,
  image: HTMLImageElement | undefined,
  matrix: ColorMatrix,
): void {
  // Setting the size also clears the canvas and resets its transform, so the scale below must come
  // after it. The floor of 1 matters for an empty box: getImageData throws on a zero width or
  // height.
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  if (gradient) {
    const [x1, y1, x2, y2] = gradientPoints(gradient, width, height);
    const fill = context.createLinearGradient(x1, y1, x2, y2);
    // Without explicit stops the colours are spread evenly: three colours land at 0, 0.5 and 1. A
    // single colour is a case of its own because 0 / 0 is NaN, which addColorStop rejects.
    gradient.colors.forEach((color, i) =>
      fill.addColorStop(
        gradient.stops?.[i] ?? (gradient.colors.length === 1 ? 0 : i / (gradient.colors.length - 1)),
        color,
      ),
    );
    context.fillStyle = fill;
  } else {
    context.fillStyle = '#000';
  }
  context.fillRect(0, 0, width, height);
  if (image && image.naturalWidth > 0) {
    // The full width is kept and the height follows the picture's proportions. On a 200 × 300
    // canvas a 1000 × 500 picture is drawn 100 high from y = 100, with background above and below;
    // one that comes out 800 high starts at -250 and is cropped equally at both ends.
    const drawnHeight = (image.naturalHeight / image.naturalWidth) * width;
    context.drawImage(image, 0, (height - drawnHeight) / 2, width, drawnHeight);
  }
  if (isIdentityMatrix(matrix)) return;
  // getImageData ignores the transform, so the area is given in canvas pixels and not in logical
  // ones.
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  applyColorMatrix(pixels.data, matrix);
  context.putImageData(pixels, 0, 0);
}

function openEditorSheet(record: TextWidgetData): Promise<TextWidgetData | undefined> {
  return navigator.openSheet<TextWidgetData>(() => <TextEditorSheet record={record} />, {
    name: 'TextEditorSheet',
    barrierDismissible: false,
    fullHeight: true,
    label: tr('Edit text'),
  });
}

function openFamilySheet(): Promise<unknown> {
  // The answer of this sheet is not used: a tapped family goes straight to the controller, which
  // only waits for the sheet to close.
  return navigator.openSheet(() => <FontFamilySheet />, { name: 'FontFamilySheet', fullHeight: true });
}

/** The story canvas: background and picture under the filter, and the texts above them. */
export const CameraEditImageView = observer(function CameraEditImageView({
  controller: edit,
}: {
  controller: CameraEditScreenController;
}) {
  const texts = useController(
    StoryTextViewController,
    () => new StoryTextViewController(edit, openEditorSheet, openFamilySheet),
  );
  // The value itself is dropped. The read is what counts, since an observer component renders
  // again when an observable it has read changes.
  void edit.revision;
  const content = edit.content;
  const isText = content.type === PostStoryContentType.storyText;
  const gradient = isText ? edit.gradients[edit.bgGradientIndex] : content.bgGradient;
  const matrix = edit.filterMatrix;
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [image, setImage] = useState<HTMLImageElement | undefined>();
  const [editing, setEditing] = useState<TextWidgetData | undefined>();

  useEffect(() => {
    // Guards against a late decode: once the content has changed or the view is gone, the old
    // picture may no longer be set over the newer one.
    let live = true;
    if (!isText) void loadImage(content.content).then((loaded) => live && setImage(loaded));
    return () => {
      live = false;
    };
  }, [content.content, isText]);

  const paint = useCallback(
    (ratio: number) => {
      const element = canvas.current;
      const area = box.current;
      if (!element || !area) return;
      const width = area.clientWidth || 1;
      const height = area.clientHeight || 1;
      paintStoryBackground(element, width, height, ratio, gradient, isText ? undefined : image, matrix);
    },
    [gradient, image, isText, matrix],
  );

  useEffect(() => {
    // Screens denser than 2 are still drawn at 2, which keeps the pixel pass of the filter
    // smaller.
    paint(Math.min(2, window.devicePixelRatio || 1));
  }, [paint]);

  useEffect(() => {
    // The hooks are set again whenever paint changes, because each closure holds one gradient,
    // picture and matrix. A hook left from an earlier render would capture the previous filter.
    texts.prepareCapture = () => paint(capturePixelRatio);
    texts.afterCapture = () => paint(Math.min(2, window.devicePixelRatio || 1));
  }, [paint, texts]);

  // The key is made of index and text, not of position. A drag replaces the record on each move,
  // yet the element stays mounted and keeps its pointer refs.
  return (
    <div className="story-canvas" ref={box}>
      <RepaintBoundary boundaryKey={texts.screenshotKey}>
        <div className="story-canvas__boundary">
          <canvas ref={canvas} className="story-canvas__background" data-testid="story-background" />
          {texts.textWidgets.map((data, index) => (
            <DraggableTextWidget
              key={`${index}-${data.text}`}
              data={data}
              hidden={editing === data}
              onUpdate={(record) => texts.updateTextWidget(texts.textWidgets.indexOf(data), record)}
              onEdit={() => {
                // Hides the words on the canvas while their sheet is open. The finally below shows
                // them again whether the sheet gave a record, gave nothing or failed.
                setEditing(data);
                void texts
                  .editTextWidget(texts.textWidgets.indexOf(data))
                  .finally(() => setEditing(undefined));
              }}
              onDelete={() => texts.deleteTextWidget(texts.textWidgets.indexOf(data))}
            />
          ))}
        </div>
      </RepaintBoundary>
    </div>
  );
});

const longPressMs = 500;

/**
 * One text: moved by one finger at half its travel, pinched and turned by two, edited on a tap,
 * removed (after asking) on a long press.
 */
function DraggableTextWidget({
  data,
  hidden,
  onUpdate,
  onEdit,
  onDelete,
}: {
  data: TextWidgetData;
  hidden: boolean;
  onUpdate: (record: TextWidgetData) => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The anchor of the running gesture. Moves are measured from here and not from the previous
  // event, so rounding does not add up.
  const start = useRef<(GestureStart & { distance: number; turn: number; moved: boolean }) | undefined>(
    undefined,
  );
  const current = useRef(data);
  useEffect(() => {
    current.current = data;
  }, [data]);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The mean of the fingers' positions: (100, 100) and (200, 140) give (150, 120). At least one
  // pointer must be down, or the division by zero gives NaN.
  const focal = () => {
    const points = [...pointers.current.values()];
    const x = points.reduce((sum, p) => sum + p.x, 0) / points.length;
    const y = points.reduce((sum, p) => sum + p.y, 0) / points.length;
    return { x, y };
  };
  const spread = () => {
    // A Map keeps insertion order, so these are the two fingers that have been down longest; a
    // third one only shifts the focal point.
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return { distance: 0, turn: 0 };
    return { distance: Math.hypot(b.x - a.x, b.y - a.y), turn: Math.atan2(b.y - a.y, b.x - a.x) };
  };
  // Takes a new anchor from the latest record each time a finger lands or lifts. Without it the
  // focal point would jump between the fingers and the text with it. The moved flag is carried
  // over, so lifting one finger of a pinch does not turn the rest into a tap.
  const begin = () => {
    const f = focal();
    const s = spread();
    const record = current.current;
    start.current = {
      scale: record.fontScale,
      angle: record.fontAngle,
      left: record.left,
      top: record.top,
      focalX: f.x,
      focalY: f.y,
      distance: s.distance,
      turn: s.turn,
      moved: start.current?.moved ?? false,
    };
  };

  const onPointerDown = (event: React.PointerEvent) => {
    try {
      (event.currentTarget as HTMLElement).setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the moves still reach the text.
    }
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // A first finger starts a new gesture, so the moved flag of an earlier one must not survive.
    if (pointers.current.size === 1) start.current = undefined;
    begin();
    clearTimeout(pressTimer.current);
    if (pointers.current.size === 1) {
      pressTimer.current = setTimeout(() => {
        if (start.current?.moved) return;
        // Marks the press as used, so lifting the finger afterwards does not also open the editor.
        start.current = { ...start.current!, moved: true };
        HapticManager.shared.light();
        void Screens.sheet('ConfirmationSheet', {
          title: tr('Delete'),
          description: tr('Are you sure you want to delete this text?'),
          buttonTitle: tr('Delete'),
          onTap: onDelete,
        });
      }, longPressMs);
    }
  };
  const onPointerMove = (event: React.PointerEvent) => {
    if (!pointers.current.has(event.pointerId) || !start.current) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const origin = start.current;
    const f = focal();
    const s = spread();
    // Fingers 100 px apart that spread to 150 give a scale of 1.5. One finger, or two on the same
    // point, leaves it at 1 and avoids dividing by zero.
    const scale = pointers.current.size > 1 && origin.distance > 0 ? s.distance / origin.distance : 1;
    const rotation = pointers.current.size > 1 ? s.turn - origin.turn : 0;
    // Up to 4 px of travel still counts as a tap or a long press, since a resting finger trembles.
    // Beyond that, or on a pinch, the pending delete question is called off.
    if (Math.hypot(f.x - origin.focalX, f.y - origin.focalY) > 4 || scale !== 1) {
      origin.moved = true;
      clearTimeout(pressTimer.current);
    }
    onUpdate(gestureUpdate(current.current, origin, f, scale, rotation));
  };
  const onPointerUp = (event: React.PointerEvent) => {
    clearTimeout(pressTimer.current);
    pointers.current.delete(event.pointerId);
    const moved = start.current?.moved ?? false;
    // Fingers remain, so the gesture goes on from a new anchor.
    if (pointers.current.size > 0) {
      begin();
      return;
    }
    start.current = undefined;
    // A cancelled pointer shares this handler but must not open the editor, hence the check of the
    // event type.
    if (!moved && event.type === 'pointerup') onEdit();
  };

  const style: CSSProperties = {
    left: data.left,
    top: data.top,
    transform: `rotate(${data.fontAngle}rad) scale(${data.fontScale})`,
    textAlign: fontAlignCss[data.fontAlign],
  };
  return (
    <div
      className="story-text"
      style={style}
      role="button"
      tabIndex={0}
      aria-label={data.text || tr('Text')}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onEdit();
      }}
    >
      <span
        className="story-text__words"
        style={{ ...textStyleOf(data), visibility: hidden ? 'hidden' : 'visible' }}
      >
        {data.text}
      </span>
    </div>
  );
}
