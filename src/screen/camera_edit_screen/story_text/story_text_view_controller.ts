/*
 * Holds the texts lying on a story canvas and the style values the text editor is working with.
 * Texts are immutable records in drawing order, the last one on top; adding, moving or deleting
 * one puts a new array in place, which is what observers react to. Opening the editor passes a
 * record to a sheet function given at construction and waits for its answer, so the controller
 * runs without any view. Font families come in two steps, a short row at once and the full list a
 * second later, and closing the controller stops that timer and releases the list.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { BaseController } from '../../../common/controller/base_controller';
import { GenerateColor } from '../../../common/functions/generate_color';
import { Loggers } from '../../../common/manager/loggers';
import { navigator } from '../../../platform/navigation';
import type { CameraEditScreenController } from '../camera_edit_screen_controller';
import { fontCatalogue, GoogleFontFamily } from './font_catalogue';

/** How a story text lines up in its box. */
export enum FontAlign {
  start = 'start',
  center = 'center',
  end = 'end',
  justify = 'justify',
}

/** The CSS alignment of each (start is left in every text direction). */
export const fontAlignCss: Record<FontAlign, 'left' | 'center' | 'end' | 'justify'> = {
  [FontAlign.start]: 'left',
  [FontAlign.center]: 'center',
  [FontAlign.end]: 'end',
  [FontAlign.justify]: 'justify',
};

/** The tool panels of the text editor, in tab order. */
export enum StoryTextEditor {
  font = 'Font',
  style = 'Style',
  color = 'Color',
  opacity = 'Opacity',
}

/**
 * The lower limit keeps a pinched text from shrinking to nothing, where it could no longer be
 * touched.
 */
export const minFontScale = 0.2;
export const maxFontScale = 100;

export interface TextWidgetInit {
  text?: string;
  top?: number;
  left?: number;
  fontSize?: number;
  fontScale?: number;
  fontAngle?: number;
  opacity?: number;
  googleFontFamily?: GoogleFontFamily;
  fontColor?: string;
  fontAlign?: FontAlign;
}

/** One text over the story canvas; every change makes a new record. */
export class TextWidgetData {
  readonly text: string;
  readonly top: number;
  readonly left: number;
  readonly fontSize: number;
  readonly fontScale: number;
  readonly fontAngle: number;
  readonly opacity: number;
  readonly googleFontFamily: GoogleFontFamily | undefined;
  readonly fontColor: string;
  readonly fontAlign: FontAlign;

  constructor(init: TextWidgetInit = {}) {
    // Trimming here covers each way a record is made, so a text of blanks equals '' and the checks
    // for an empty text need no trim of their own.
    this.text = (init.text ?? '').trim();
    this.top = init.top ?? 75;
    this.left = init.left ?? 9;
    this.fontSize = init.fontSize ?? 25;
    this.fontScale = init.fontScale ?? 1;
    this.fontAngle = init.fontAngle ?? 0;
    this.opacity = init.opacity ?? 1;
    this.googleFontFamily = init.googleFontFamily;
    this.fontColor = init.fontColor ?? '#FFFFFF';
    this.fontAlign = init.fontAlign ?? FontAlign.center;
  }

  copyWith(change: TextWidgetInit): TextWidgetData {
    // The change is spread last and wins. A key given as undefined wins too and then falls back to
    // the constructor's default: copyWith({ googleFontFamily: undefined }) clears the family.
    return new TextWidgetData({ ...this.fields(), ...change });
  }

  private fields(): TextWidgetInit {
    return {
      text: this.text,
      top: this.top,
      left: this.left,
      fontSize: this.fontSize,
      fontScale: this.fontScale,
      fontAngle: this.fontAngle,
      opacity: this.opacity,
      googleFontFamily: this.googleFontFamily,
      fontColor: this.fontColor,
      fontAlign: this.fontAlign,
    };
  }
}

/** Where a gesture started: the record's values and the fingers' focal point. */
export interface GestureStart {
  scale: number;
  angle: number;
  left: number;
  top: number;
  focalX: number;
  focalY: number;
}

/** The text follows the fingers at half their travel; a pinch scales (0.2 to 100), a twist turns. */
export function gestureUpdate(
  data: TextWidgetData,
  start: GestureStart,
  focal: { x: number; y: number },
  scale: number,
  rotation: number,
): TextWidgetData {
  // Position, scale and angle come from the start values, not from data, so repeated moves do not
  // add up. With left 9 and a focal point moved from 100 to 200, left becomes 59. A start scale of
  // 2 pinched by 0.05 gives 0.1 and is raised to 0.2.
  return data.copyWith({
    left: start.left + (focal.x - start.focalX) / 2,
    top: start.top + (focal.y - start.focalY) / 2,
    fontScale: Math.min(maxFontScale, Math.max(minFontScale, start.scale * scale)),
    fontAngle: start.angle + rotation,
  });
}

/** The story canvas's texts and what the text editor is editing. */
export class StoryTextViewController extends BaseController {
  allFontFamilies: GoogleFontFamily[] = [];
  searchedFontFamilies: GoogleFontFamily[] = [];
  toolbarFontFamilies: GoogleFontFamily[] = [];
  selectedColor: string = GenerateColor.instance.colors[0];
  textWidgets: TextWidgetData[] = [];
  selectedEditor: StoryTextEditor = StoryTextEditor.font;
  selectedFontFamily: GoogleFontFamily | undefined;
  /**
   * The random part gives each controller its own key, so the boundary of one canvas is not taken
   * for another's. The slice drops the leading "0.".
   */
  readonly screenshotKey = `story-canvas-${Math.random().toString(36).slice(2)}`;
  selectedAlign: FontAlign = FontAlign.center;
  opacity = 1;
  fontSize = 25;
  /** Set by the canvas: redraws the background at the capture's pixel ratio, and back after. */
  prepareCapture: (() => void) | undefined;
  afterCapture: (() => void) | undefined;
  private fontTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly cameraEditController: CameraEditScreenController,
    /** Opens the editor sheet for a record; answers the record "Done" gave, or nothing. */
    readonly openEditorSheet: (record: TextWidgetData) => Promise<TextWidgetData | undefined> = () =>
      Promise.resolve(undefined),
    readonly openFamilySheet: () => Promise<unknown> = () => Promise.resolve(undefined),
  ) {
    super();
    // The lists are tracked by reference: observers see a new array, not a change inside the old
    // one, so the methods below replace arrays and do not push into them. The records stay plain
    // objects, which lets indexOf find them by identity.
    makeObservable(this, {
      allFontFamilies: observableRef,
      searchedFontFamilies: observableRef,
      toolbarFontFamilies: observableRef,
      selectedColor: observable,
      textWidgets: observableRef,
      selectedEditor: observable,
      selectedFontFamily: observableRef,
      selectedAlign: observable,
      opacity: observable,
      fontSize: observable,
      loadAllFonts: action,
      resetTextEditorValues: action,
      updateTextWidget: action,
      deleteTextWidget: action,
      appendTextWidget: action,
      onFontFamilySelect: action,
      onSearchFontFamily: action,
      onEditorTap: action,
      releaseAllFonts: action,
      setColor: action,
      setAlign: action,
      setOpacity: action,
      loadRecord: action,
    });
  }

  override onReady(): void {
    // Lets the edit screen's controller open a new text without knowing this class.
    this.cameraEditController.openTextEditor = () => void this.openTextEditor();
    this.addFontFamilyList();
  }

  override onClose(): void {
    // A timer left running would fill the font lists again after they were released.
    clearTimeout(this.fontTimer);
    this.releaseAllFonts();
  }

  addFontFamilyList(): void {
    this.toolbarFontFamilies = fontCatalogue.slice(0, 10).map((name) => new GoogleFontFamily(name));
    // Emptied because loadAllFonts does nothing while the list has entries.
    this.allFontFamilies = [];
    this.searchedFontFamilies = [];
    this.fontTimer = setTimeout(() => this.loadAllFonts(), 1000);
  }

  loadAllFonts(): void {
    // Keeps the existing objects on a second call. The selection is compared by identity, so new
    // ones would no longer match the selected family.
    if (this.allFontFamilies.length > 0) return;
    const all = fontCatalogue.map((name) => new GoogleFontFamily(name));
    Loggers.success(`Loaded ${all.length} font families`);
    this.allFontFamilies = all;
    this.searchedFontFamilies = all;
  }

  async openTextEditor(): Promise<void> {
    // Runs before the sheet opens, so the style of the last edited text does not carry over into a
    // new one.
    this.resetTextEditorValues();
    const record = await this.openEditorSheet(new TextWidgetData());
    if (record && record.text !== '') this.appendTextWidget(record);
  }

  /**
   * After a text's own sheet: the edited record replaces it and lies on top of the others. A text
   * emptied there is removed rather than left as an invisible box that still takes taps.
   */
  async editTextWidget(index: number): Promise<void> {
    const record = this.textWidgets[index];
    if (!record) return;
    const result = await this.openEditorSheet(record);
    if (!result) return;
    // The list may have changed while the sheet was open, so the index from before the wait can no
    // longer be used. If the record is gone, the answer is dropped.
    const at = this.textWidgets.indexOf(record);
    if (at < 0) return;
    // Removing and then appending is what brings the text to the top: editing the first of a, b, c
    // leaves b, c, a.
    this.deleteTextWidget(at);
    if (result.text !== '') this.appendTextWidget(result);
  }

  resetTextEditorValues(): void {
    this.selectedFontFamily = undefined;
    this.selectedColor = '#FFFFFF';
    this.selectedAlign = FontAlign.center;
    this.opacity = 1;
    this.selectedEditor = StoryTextEditor.font;
  }

  /** Loads a record's style into the editor's values (the sheet does this when it opens). */
  loadRecord(record: TextWidgetData): void {
    // Goes through the setter, so a record's opacity is limited to 0 to 1 as well.
    this.setOpacity(record.opacity);
    this.setColor(record.fontColor);
    this.setAlign(record.fontAlign);
    this.setFamily(record.googleFontFamily, record.fontSize);
  }

  private setFamily(family: GoogleFontFamily | undefined, size: number): void {
    // Called within loadRecord's action, so family and size change in the same batch as the other
    // values.
    this.selectedFontFamily = family;
    this.fontSize = size;
  }

  createUpdatedData(record: TextWidgetData, text: string): TextWidgetData {
    // Place, scale and angle belong to the canvas gestures and come from the record; the style
    // comes from the editor's current values. The result is only returned here, and the list
    // changes once the sheet has answered.
    return new TextWidgetData({
      text,
      top: record.top,
      left: record.left,
      fontScale: record.fontScale,
      fontAngle: record.fontAngle,
      fontSize: this.fontSize,
      opacity: this.opacity,
      googleFontFamily: this.selectedFontFamily,
      fontAlign: this.selectedAlign,
      fontColor: this.selectedColor,
    });
  }

  appendTextWidget(record: TextWidgetData): void {
    this.textWidgets = [...this.textWidgets, record];
  }

  updateTextWidget(index: number, record: TextWidgetData): void {
    // Callers pass the result of indexOf, so -1 for a record that has since been replaced ends
    // here without effect.
    if (index < 0 || index >= this.textWidgets.length) return;
    const next = [...this.textWidgets];
    next[index] = record;
    this.textWidgets = next;
  }

  deleteTextWidget(index: number): void {
    if (index < 0 || index >= this.textWidgets.length) return;
    this.textWidgets = this.textWidgets.filter((_, i) => i !== index);
  }

  onFontFamilySelect(family: GoogleFontFamily, fromSheet: boolean): void {
    // A second tap on the same object clears the choice.
    this.selectedFontFamily = this.selectedFontFamily === family ? undefined : family;
    if (fromSheet) {
      // Filtered by name because the row and the full list hold separate objects for the same
      // family. The picked object takes the front place and its namesake leaves, so no family
      // appears twice.
      this.toolbarFontFamilies = [family, ...this.toolbarFontFamilies.filter((f) => f.name !== family.name)];
    }
  }

  async openFontSheet(): Promise<void> {
    await this.openFamilySheet();
    // Runs once the sheet has closed, so the next opening starts with the whole list and not with
    // the last search.
    this.onSearchFontFamily('');
  }

  onSearchFontFamily(query: string): void {
    const needle = query.toLowerCase();
    // Filters the full list and not the previous result, so deleting a letter brings families
    // back. "DANCING" and "dancing" both find Dancing Script.
    this.searchedFontFamilies =
      needle === ''
        ? this.allFontFamilies
        : this.allFontFamilies.filter((f) => f.name.toLowerCase().includes(needle));
  }

  onEditorTap(tab: StoryTextEditor): void {
    this.selectedEditor = tab;
  }

  setColor(color: string): void {
    this.selectedColor = color;
  }

  setAlign(align: FontAlign): void {
    this.selectedAlign = align;
  }

  setOpacity(opacity: number): void {
    // Clamped to the range CSS opacity uses: 1.4 becomes 1 and -0.2 becomes 0.
    this.opacity = Math.min(1, Math.max(0, opacity));
  }

  releaseAllFonts(): void {
    Loggers.success('Releasing fonts');
    // The families must be released before the list is emptied, as the loop reads them from it.
    for (const family of this.allFontFamilies) family.release();
    this.allFontFamilies = [];
    this.searchedFontFamilies = [];
  }

  /** Closes the editor sheet on top with its record. */
  static closeSheet(record: TextWidgetData | undefined): void {
    // Passing undefined is the answer for leaving without a result, which openTextEditor and
    // editTextWidget treat as no change.
    navigator.back(record);
  }
}
