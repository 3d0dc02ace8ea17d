/*
 * Draws the sheet in which one story text is typed and styled. The typed characters live in React
 * state here, while font, alignment, colour and opacity live in the StoryTextViewController, which
 * is loaded from the record in an effect. The toolbar's panels write their choices to that same
 * controller, and the components are observers, so they redraw when the controller state they read
 * changes. "Done" joins the two halves: the controller makes the new data from the old record and
 * the trimmed text, and closeSheet receives it.
 */
import {
  AlignCenter,
  AlignJustify,
  AlignLeft,
  AlignRight,
  ChevronUp,
  Droplet,
  Palette,
  Type,
} from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { GenerateColor } from '../../../common/functions/generate_color';
import { tr } from '../../../languages/translate';
import { registry } from '../../../platform/state';
import { textStyleOf } from './text_style';
import {
  FontAlign,
  fontAlignCss,
  StoryTextEditor,
  StoryTextViewController,
  type TextWidgetData,
} from './story_text_view_controller';

/**
 * Keyed by the whole enum, so a new FontAlign member without an icon fails to compile. The align
 * row depends on this, as it looks up an icon for each enum value.
 */
const alignIcons: Record<FontAlign, ReactNode> = {
  [FontAlign.start]: <AlignLeft width={30} height={30} />,
  [FontAlign.center]: <AlignCenter width={30} height={30} />,
  [FontAlign.end]: <AlignRight width={30} height={30} />,
  [FontAlign.justify]: <AlignJustify width={30} height={30} />,
};

/**
 * The style tool borrows the left-align icon because alignment is what its panel offers.
 */
const toolIcons: Record<StoryTextEditor, ReactNode> = {
  [StoryTextEditor.font]: <Type width={30} height={30} />,
  [StoryTextEditor.style]: <AlignLeft width={30} height={30} />,
  [StoryTextEditor.color]: <Palette width={30} height={30} />,
  [StoryTextEditor.opacity]: <Droplet width={30} height={30} />,
};

/** Where one story text is typed and styled; "Done" closes it with the new record. */
export const TextEditorSheet = observer(function TextEditorSheet({ record }: { record: TextWidgetData }) {
  // The controller is looked up, not created here, so the styling lives outside this component and
  // the record has to be loaded over whatever the controller held before.
  const controller = registry.find(StoryTextViewController);
  // The record's text is only the starting value. Later renders, such as one after a colour tap,
  // keep what has been typed.
  const [text, setText] = useState(record.text);
  const field = useRef<HTMLTextAreaElement>(null);
  // Loading changes controller state, so it runs in an effect and not during render. The
  // dependencies matter: if this ran on each render, a toolbar choice would be overwritten by the
  // record's own styling straight away.
  useEffect(() => {
    controller.loadRecord(record);
    field.current?.focus();
  }, [controller, record]);
  // Reading the controller's fields during render is what makes the observer track them. Without a
  // selected family, textStyleOf falls back to the medium face.
  const style = textStyleOf({
    googleFontFamily: controller.selectedFontFamily,
    fontSize: controller.fontSize,
    fontColor: controller.selectedColor,
    opacity: controller.opacity,
  });
  return (
    <div className="text-editor-sheet">
      <div className="text-editor-sheet__top">
        <h2 className="text-editor-sheet__title">{tr('Edit text')}</h2>
        <button
          type="button"
          className="text-editor-sheet__done"
          onClick={() =>
            StoryTextViewController.closeSheet(controller.createUpdatedData(record, text.trim()))
          }
        >
          {tr('Done')}
        </button>
      </div>
      <textarea
        ref={field}
        className="text-editor-sheet__field"
        aria-label={tr('Story text')}
        placeholder="Type Something..."
        value={text}
        onChange={(event) => setText(event.target.value)}
        style={{ ...style, textAlign: fontAlignCss[controller.selectedAlign], caretColor: '#fff' }}
      />
      <StoryTextEditorToolbar controller={controller} />
    </div>
  );
});

const StoryTextEditorToolbar = observer(function StoryTextEditorToolbar({
  controller,
}: {
  controller: StoryTextViewController;
}) {
  // The panel for the selected tool is mounted and the other three are absent, not hidden. A panel
  // therefore can't keep local state across a tab change, which is why choices go to the
  // controller.
  const tab = controller.selectedEditor;
  return (
    <div className="text-editor-toolbar">
      <div className="text-editor-toolbar__panel">
        {tab === StoryTextEditor.font && <StoryTextFontWidget controller={controller} />}
        {tab === StoryTextEditor.style && <StoryTextFontStyle controller={controller} />}
        {tab === StoryTextEditor.color && <StoryTextFontColor controller={controller} />}
        {tab === StoryTextEditor.opacity && <StoryTextFontOpacity controller={controller} />}
      </div>
      <div className="text-editor-toolbar__tools" role="tablist">
        {Object.values(StoryTextEditor).map((tool) => (
          <button
            key={tool}
            type="button"
            role="tab"
            aria-selected={tool === tab}
            className="text-editor-toolbar__tool"
            style={{ color: tool === tab ? '#fff' : '#9e9e9e' }}
            onClick={() => controller.onEditorTap(tool)}
          >
            {toolIcons[tool]}
            <span>{tool}</span>
          </button>
        ))}
      </div>
    </div>
  );
});

const StoryTextFontWidget = observer(function StoryTextFontWidget({
  controller,
}: {
  controller: StoryTextViewController;
}) {
  return (
    <div className="text-font-row">
      <button
        type="button"
        className="text-font-row__more"
        aria-label={tr('Font Family')}
        onClick={() => void controller.openFontSheet()}
      >
        <ChevronUp width={18} height={18} />
      </button>
      {controller.toolbarFontFamilies.map((family) => {
        // Compares object identity, not names: the selected family must be the very object held in
        // toolbarFontFamilies, or no chip shows as pressed.
        const selected = family === controller.selectedFontFamily;
        return (
          <button
            key={family.name}
            type="button"
            aria-pressed={selected}
            className={`text-font-row__chip${selected ? ' text-font-row__chip--selected' : ''}`}
            style={{ ...family.style, fontSize: 16 }}
            onClick={() => controller.onFontFamilySelect(family, false)}
          >
            {family.name}
          </button>
        );
      })}
    </div>
  );
});

const StoryTextFontStyle = observer(function StoryTextFontStyle({
  controller,
}: {
  controller: StoryTextViewController;
}) {
  return (
    <div className="text-align-panel">
      <div className="text-align-panel__row">
        {Object.values(FontAlign).map((align) => (
          <button
            key={align}
            type="button"
            aria-pressed={align === controller.selectedAlign}
            aria-label={align}
            style={{ color: align === controller.selectedAlign ? '#fff' : '#9e9e9e' }}
            onClick={() => controller.setAlign(align)}
          >
            {alignIcons[align]}
          </button>
        ))}
      </div>
      <span className="text-align-panel__label">ALIGN</span>
    </div>
  );
});

const StoryTextFontColor = observer(function StoryTextFontColor({
  controller,
}: {
  controller: StoryTextViewController;
}) {
  return (
    <div className="text-color-row">
      {GenerateColor.instance.colors.map((color) => {
        // A plain string comparison, so a stored colour must be spelled exactly as in the list:
        // "#FFF" would not match "#fff". The selected swatch is marked by shrinking from 35 to 30
        // pixels.
        const selected = color === controller.selectedColor;
        return (
          <button
            key={color}
            type="button"
            aria-label={color}
            aria-pressed={selected}
            className="text-color-row__swatch"
            onClick={() => controller.setColor(color)}
          >
            <span style={{ background: color, width: selected ? 30 : 35, height: selected ? 30 : 35 }} />
          </button>
        );
      })}
    </div>
  );
});

const StoryTextFontOpacity = observer(function StoryTextFontOpacity({
  controller,
}: {
  controller: StoryTextViewController;
}) {
  // Opacity is kept as a fraction from 0 to 1, and the label cuts decimals off instead of
  // rounding: 0.999 reads 99%, and 100% appears only at the full value 1.
  return (
    <div className="text-opacity-panel">
      <span className="text-opacity-panel__label">{Math.trunc(controller.opacity * 100)}%</span>
      <input
        type="range"
        min={0}
        max={1}
        step={0.001}
        aria-label={tr('Opacity')}
        value={controller.opacity}
        onChange={(event) => controller.setOpacity(Number(event.target.value))}
      />
    </div>
  );
});
