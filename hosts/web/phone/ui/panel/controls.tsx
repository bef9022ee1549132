/*
 * Supplies the building blocks that the panel's sections are laid out with. The two inputs are
 * controlled: they display the value passed in and report a click through onChange, so the caller
 * must feed the new value back for the display to change.
 */
import type { ReactNode } from 'react';

export function Section({
  title,
  children,
  testId,
}: {
  title: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <section className="panel-section" data-testid={testId}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

export function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="panel-row">
      <span className="panel-label">{label}</span>
      <div className="panel-controls">{children}</div>
    </div>
  );
}

/** A row of buttons of which one is chosen. */
export function Segmented<T extends string | number>({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  /**
   * Compared with === against each choice, so the number 5 does not match the string '5'. A value
   * absent from choices leaves every button off.
   */
  value: T;
  choices: readonly { value: T; text: string; title?: string }[];
  /**
   * Also called when the button already chosen is clicked.
   */
  onChange(value: T): void;
}) {
  return (
    <div className="segmented" role="radiogroup" aria-label={label}>
      {choices.map((choice) => (
        <button
          key={String(choice.value)}
          role="radio"
          aria-checked={choice.value === value}
          className={choice.value === value ? 'segment segment-on' : 'segment'}
          title={choice.title}
          onClick={() => onChange(choice.value)}
        >
          {choice.text}
        </button>
      ))}
    </div>
  );
}

export function Toggle({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  /**
   * Receives the state asked for, not the current one.
   */
  onChange(checked: boolean): void;
}) {
  return (
    <label className="toggle">
      <input
        type="checkbox"
        role="switch"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        aria-label={label}
      />
      <span>{label}</span>
    </label>
  );
}
