import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { tr } from '../../languages/translate';
import { textLength } from '../../utilities/text_limits';
import { KitAssets, KitIcon } from './kit_icon';
import { PasswordEye } from './password_eye';
import { PhoneCodesScreenController } from '../controller/phone_codes_screen_controller';
import { useController } from '../../platform/state';
import type { TextEditingController } from './text_editing_controller';
import './kit.css';
import './text_field_custom.css';

/** The keyboard a field asks for. */
export type KeyboardType = 'text' | 'multiline' | 'email' | 'number' | 'phone' | 'url';

const inputModes: Record<KeyboardType, 'text' | 'email' | 'numeric' | 'tel' | 'url'> = {
  text: 'text',
  multiline: 'text',
  email: 'email',
  number: 'numeric',
  phone: 'tel',
  url: 'url',
};

export function inputModeOf(type: KeyboardType): 'text' | 'email' | 'numeric' | 'tel' | 'url' {
  return inputModes[type];
}

/** Filters a new text before it reaches the controller (length limits, digits only, …). */
export type InputFormatter = (next: string, previous: string) => string;

/**
 * Stops a text at `max` characters as a person counts them (an emoji is one, not two code
 * units, which is why the input's own `maxLength` is not used). Typing into a full field
 * changes nothing; a paste keeps what fits.
 */
export function lengthLimit(max: number): InputFormatter {
  return (next, previous) => {
    if (textLength(next) <= max) return next;
    if (textLength(previous) === max) return previous;
    return Array.from(next).slice(0, max).join('');
  };
}

export interface TextFieldCustomProps {
  title: string;
  controller: TextEditingController;
  hintText?: string;
  /** A fixed box height; the field then takes any number of lines. */
  height?: number;
  onChanged?: (text: string) => void;
  isError?: boolean;
  enabled?: boolean;
  keyboardType?: KeyboardType;
  inputFormatters?: readonly InputFormatter[];
  /** The most characters the field takes (see `TextLimits`). */
  maxLength?: number;
  /** What the browser and password managers may fill in ("name", "email", "new-password", …). */
  autoComplete?: string;
  isPassword?: boolean;
  showPrefix?: boolean;
  prefix?: ReactNode;
}

/** The selected country's code and phone code; a tap opens the phone-code sheet. */
const PhoneCodePrefix = observer(function PhoneCodePrefix({ prefix }: { prefix?: ReactNode }) {
  // The one the page registered, or one made for this field's page.
  const phoneCodes = useController(PhoneCodesScreenController, () => new PhoneCodesScreenController());
  const selected = phoneCodes.selectedCountry;
  const shown = `${selected?.countryCode ?? ''} ${selected?.phoneCode ?? ''}`.trim();
  return (
    <button
      type="button"
      className="kit-plain-button"
      // What the button shows, then what it is for.
      aria-label={prefix || !shown ? tr('Phone Code') : `${shown}, ${tr('Phone Code')}`}
      onClick={() => void phoneCodes.openSheet()}
    >
      {prefix ?? (
        <span className="text-field-custom__prefix">
          {selected?.countryCode ?? ''} {selected?.phoneCode ?? ''}
          <KitIcon name={KitAssets.icDownArrow1} size={14} />
        </span>
      )}
    </button>
  );
});

/** The titled form field, with an optional password eye and phone-code prefix. */
export const TextFieldCustom = observer(function TextFieldCustom({
  title,
  controller,
  hintText,
  height,
  onChanged,
  isError = false,
  enabled = true,
  keyboardType,
  inputFormatters = [],
  maxLength,
  autoComplete,
  isPassword = false,
  showPrefix = false,
  prefix,
}: TextFieldCustomProps) {
  const [obscure, setObscure] = useState(true);
  // Fixed at the first build, like the box it lays out.
  const [expands] = useState(height !== undefined);
  const keyboard = keyboardType ?? (expands ? 'multiline' : 'text');
  const hidden = isPassword && obscure;
  const change = (next: string) => {
    const formatters =
      maxLength === undefined ? inputFormatters : [...inputFormatters, lengthLimit(maxLength)];
    const text = formatters.reduce((value, format) => format(value, controller.text), next);
    controller.setText(text);
    onChanged?.(text);
  };
  const common = {
    className: 'text-field-custom__input',
    value: controller.text,
    placeholder: hintText ?? tr('Enter here..'),
    disabled: !enabled,
    inputMode: inputModeOf(keyboard),
    'aria-label': title,
    autoComplete,
    // What a person types takes its own direction, so right-to-left text aligns as it should.
    dir: 'auto',
  };
  return (
    <div className="text-field-custom">
      <span className="text-field-custom__title">{title}</span>
      <span
        className={`text-field-custom__box${isError ? ' text-field-custom__box--error' : ''}`}
        style={height !== undefined ? { height } : undefined}
      >
        {showPrefix && <PhoneCodePrefix prefix={prefix} />}
        {expands ? (
          <textarea {...common} onChange={(e) => change(e.target.value)} />
        ) : (
          <input
            {...common}
            type={hidden ? 'password' : 'text'}
            autoCorrect={hidden ? 'off' : undefined}
            autoCapitalize={hidden ? 'off' : undefined}
            spellCheck={hidden ? false : undefined}
            style={showPrefix ? { alignSelf: 'center' } : undefined}
            onChange={(e) => change(e.target.value)}
          />
        )}
        {isPassword && <PasswordEye obscure={obscure} fadeMs={100} onToggle={() => setObscure((v) => !v)} />}
      </span>
    </div>
  );
});
