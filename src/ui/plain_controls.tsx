import {
  type HTMLInputAutoCompleteAttribute,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
  useId,
} from 'react';
import './plain_controls.css';

// The first screens (the splash and the sign-in screen) are drawn with these instead of Ionic's controls, so
// they show and take input before Ionic's runtime has loaded. They draw what Ionic's "md" controls draw with
// material.css: the outlined field, the filled pill button, the circular spinner, an icon.

export interface PlainFieldProps {
  label: string;
  value: string;
  onInput: (text: string) => void;
  type?: 'text' | 'tel' | 'password';
  inputMode?: 'text' | 'tel';
  autoComplete?: HTMLInputAutoCompleteAttribute;
  enterKeyHint?: 'next' | 'go' | 'done';
  /** Shown under the field while there is no error. */
  helperText?: string | null;
  /** Shown in place of the hint, with the field marked as wrong; null shows none. */
  errorText?: string | null;
  disabled?: boolean;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  inputRef?: Ref<HTMLInputElement>;
  /** The element around the input, for listeners that must run before the input's own. */
  hostRef?: Ref<HTMLDivElement>;
  className?: string;
}

/** An outlined text field whose label floats into the outline once the field has focus or text. */
export function PlainField({
  label,
  value,
  onInput,
  type = 'text',
  inputMode,
  autoComplete,
  enterKeyHint,
  helperText = null,
  errorText = null,
  disabled = false,
  onKeyDown,
  inputRef,
  hostRef,
  className,
}: PlainFieldProps): ReactElement {
  const id = useId();
  const below = errorText ?? helperText;
  const classes = ['plain-field'];
  if (errorText !== null) classes.push('plain-field-invalid');
  if (className) classes.push(className);
  return (
    <div className={classes.join(' ')} ref={hostRef}>
      <div className="plain-field-box">
        {/* A space as placeholder lets the style tell an empty field from a filled one without a render. */}
        <input
          ref={inputRef}
          id={id}
          className="plain-field-input"
          type={type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          enterKeyHint={enterKeyHint}
          placeholder=" "
          value={value}
          disabled={disabled}
          aria-invalid={errorText !== null}
          aria-describedby={below === null ? undefined : `${id}-below`}
          onChange={(event) => onInput(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <label className="plain-field-label" htmlFor={id}>
          {label}
        </label>
        <fieldset className="plain-field-outline" aria-hidden="true">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      {below !== null && (
        <div className="plain-field-bottom" id={`${id}-below`}>
          {errorText !== null ? (
            <span className="plain-field-error" role="alert">
              {errorText}
            </span>
          ) : (
            <span className="plain-field-helper">{helperText}</span>
          )}
        </div>
      )}
    </div>
  );
}

/** The filled button: a 40 px pill inside its 48 px touch target, the full width when `block`. */
export function PlainButton({
  children,
  onClick,
  disabled = false,
  block = false,
  className,
}: {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  block?: boolean;
  className?: string;
}): ReactElement {
  const classes = ['plain-button'];
  if (block) classes.push('plain-button-block');
  if (className) classes.push(className);
  return (
    <button type="button" className={classes.join(' ')} disabled={disabled} onClick={onClick}>
      <span className="plain-button-label">{children}</span>
    </button>
  );
}

/** The icon button: a 40 px circle in a 48 px square, named for screen readers by `label`. */
export function PlainIconButton({
  icon,
  label,
  onClick,
  testId,
}: {
  icon: string;
  label: string;
  onClick: () => void;
  testId?: string;
}): ReactElement {
  return (
    <button
      type="button"
      className="plain-icon-button"
      title={label}
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
    >
      <PlainIcon icon={icon} />
    </button>
  );
}

/** The indeterminate circular progress indicator, in the current colour. */
export function PlainSpinner({ className }: { className?: string }): ReactElement {
  return (
    <span className={className ? `plain-spinner ${className}` : 'plain-spinner'}>
      <svg viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="20" />
      </svg>
    </span>
  );
}

const SVG_DATA = 'data:image/svg+xml;utf8,';

/**
 * An icon of the icon set (its SVG as a data address), 1 em square in the current colour. It is put into
 * the page as markup, not as an image, because the outlined icons draw their strokes through classes.
 */
export function PlainIcon({ icon, className }: { icon: string; className?: string }): ReactElement {
  // Only the icon set's own constants come here; anything else draws nothing rather than foreign markup.
  const markup = icon.startsWith(`${SVG_DATA}<svg`) ? icon.slice(SVG_DATA.length) : '';
  return (
    <span
      className={className ? `plain-icon ${className}` : 'plain-icon'}
      aria-hidden="true"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the icon set's constant SVG, bundled with the app
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
