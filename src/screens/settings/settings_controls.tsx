// The settings screen's building blocks: native controls, labelled for keyboards and screen readers.
import { type ReactNode, useId } from "react";
import { ChevronDownIcon } from "./settings_icons";

/**
 * `small` changes only the styling; the heading stays at level 2 for screen readers.
 */
export function SectionHeading({ children, small = false }: { children: ReactNode; small?: boolean }) {
  return <h2 className={small ? "settings-heading settings-heading-small" : "settings-heading"}>{children}</h2>;
}

/** A group of settings under a heading that stays at the top while the group scrolls past. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  // Ties the section to its heading, which gives the section its accessible name. `useId` keeps
  // the ids apart when several sections are on one page.
  const id = useId();
  return (
    <section className="settings-section" aria-labelledby={id}>
      <h2 id={id} className="settings-heading settings-section-heading">
        {title}
      </h2>
      <div className="settings-section-body">{children}</div>
    </section>
  );
}

/**
 * The two flags are independent and may be combined. The card has no label of its own, so any
 * heading has to come from its children.
 */
export function Card({
  children,
  padded = false,
  plain = false,
}: {
  children: ReactNode;
  padded?: boolean;
  plain?: boolean;
}) {
  // A flag that is off leaves an empty string, which the filter drops: `padded` alone gives
  // "settings-card settings-card-padded".
  const classes = ["settings-card", padded ? "settings-card-padded" : "", plain ? "settings-card-plain" : ""];
  return <section className={classes.filter(Boolean).join(" ")}>{children}</section>;
}

export const Divider = () => <hr className="settings-divider" />;

export interface PickerOption {
  /**
   * Serves as the React key too, so it must be unique within one list. "" is taken by the field's
   * unchosen state.
   */
  value: string;
  label: string;
}

export interface PickerFieldProps {
  label: string;
  /** "" while nothing is chosen: the field then shows only its label. */
  value: string;
  options: readonly PickerOption[];
  /**
   * Receives the chosen option's `value`, as a string; a caller that stores numbers converts it
   * back.
   */
  onChange: (value: string) => void;
  /** Without the card's side padding (inside a padded card). */
  flush?: boolean;
  disabled?: boolean;
}

/**
 * Holds no state: the select shows `value`, and a choice stays visible only once the caller passes
 * it back. While `value` is "", a hidden, disabled option is added to match it; without that the
 * browser would show the first real option as if it had been chosen. `data-disabled` is left out
 * altogether when the field is enabled, so a style can test for its presence.
 */
export function PickerField({ label, value, options, onChange, flush = false, disabled = false }: PickerFieldProps) {
  const id = useId();
  return (
    <div
      className={flush ? "settings-field settings-field-flush" : "settings-field"}
      data-disabled={disabled || undefined}
    >
      <label htmlFor={id} className="settings-field-label">
        {label}
      </label>
      <div className="settings-select">
        <select id={id} value={value} disabled={disabled} onChange={(e) => onChange(e.currentTarget.value)}>
          {value === "" ? <option value="" disabled hidden /> : null}
          {options.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
        <ChevronDownIcon size={24} />
      </div>
    </div>
  );
}

export interface SwitchRowProps {
  title: string;
  /** Absent where a heading above says what the switches do. */
  subtitle?: string;
  /**
   * Controlled by the caller: the switch moves only when this changes, so a write that is not kept
   * leaves it where it was.
   */
  checked: boolean;
  /**
   * Called with the state the user wants, not the present one.
   */
  onChange: (checked: boolean) => void;
  /** Without the card's side padding (inside a padded card). */
  flush?: boolean;
  disabled?: boolean;
}

/** The whole row toggles the switch; the title names it and the subtitle describes it. */
export function SwitchRow({ title, subtitle, checked, onChange, flush = false, disabled = false }: SwitchRowProps) {
  // One id serves both texts, with "-title" and "-sub" added to it.
  const id = useId();
  // Only an absent subtitle makes the row short; an empty string still counts as one.
  const classes = [
    "settings-row",
    flush ? "settings-row-flush" : "",
    subtitle === undefined ? "settings-row-short" : "",
  ];
  // Wrapping everything in a `label` is what makes the whole row clickable. The label's text would
  // then name the switch, subtitle included, so `aria-labelledby` narrows the name to the title.
  // The description is left out when there is no subtitle, as its id would point to nothing.
  return (
    <label className={classes.filter(Boolean).join(" ")}>
      <span className="settings-row-text">
        <span id={`${id}-title`} className="settings-row-title">
          {title}
        </span>
        {subtitle === undefined ? null : (
          <span id={`${id}-sub`} className="settings-row-subtitle">
            {subtitle}
          </span>
        )}
      </span>
      <span className="settings-switch">
        <input
          type="checkbox"
          role="switch"
          checked={checked}
          disabled={disabled}
          aria-checked={checked}
          aria-labelledby={`${id}-title`}
          aria-describedby={subtitle === undefined ? undefined : `${id}-sub`}
          onChange={(e) => onChange(e.currentTarget.checked)}
        />
        <span className="settings-switch-track" aria-hidden="true" />
      </span>
    </label>
  );
}

export interface ActionRowProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Drawn inside the row's button, so it should be an icon or text and not a control of its own.
   */
  trailing: ReactNode;
  onClick: () => void;
  flush?: boolean;
}

/**
 * The row is a single button, so a click on the icon, the text or the trailing part runs the same
 * `onClick`. `type="button"` keeps it from submitting a form around it.
 */
export function ActionRow({ icon, title, subtitle, trailing, onClick, flush = false }: ActionRowProps) {
  return (
    <button type="button" className={flush ? "settings-row settings-row-flush" : "settings-row"} onClick={onClick}>
      <span className="settings-row-icon">{icon}</span>
      <span className="settings-row-text">
        <span className="settings-row-title">{title}</span>
        <span className="settings-row-subtitle">{subtitle}</span>
      </span>
      <span className="settings-row-trailing">{trailing}</span>
    </button>
  );
}
